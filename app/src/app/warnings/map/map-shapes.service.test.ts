/*
 * Checks how shapes for a country code are obtained from the backend, the store and the service's
 * own memory. Each test sets the fake backend's reply and, where needed, a kept copy, then calls
 * `load` and compares the shape ids, the codes asked for and the store's content.
 */
import { TestBed } from '@angular/core/testing';
import { MapApi } from '../../backend/map-api';
import { MapShapeStore } from '../../platform/map-shape-store';
import { MapShapes } from './map-shapes.service';

/**
 * The first corner is repeated at the end because a polygon ring must be closed: `square(23)` runs
 * from 23, 46 round to 23, 46.
 */
const square = (west: number) => [
  [west, 46],
  [west + 1, 46],
  [west + 1, 47],
  [west, 47],
  [west, 46],
];
/**
 * The polygon's `[[0]]` is one ring made of arc 0, the square; without a `transform`, its points
 * are read as absolute coordinates.
 */
const topology = (id: string) => ({
  type: 'Topology',
  arcs: [square(23)],
  objects: { regions: { type: 'GeometryCollection', geometries: [{ type: 'Polygon', id, arcs: [[0]] }] } },
});

class FakeMapApi {
  readonly asked: string[] = [];
  /**
   * Being a function, it creates the rejection only when asked, so an unused default leaves no
   * unhandled rejection.
   */
  reply: () => Promise<unknown> = () => Promise.reject(new Error('offline'));
  getMapShapes(code: string): Promise<unknown> {
    this.asked.push(code);
    return this.reply();
  }
}

class FakeShapeStore extends MapShapeStore {
  readonly kept = new Map<string, unknown>();
  async get(code: string): Promise<unknown> {
    return this.kept.get(code);
  }
  async set(code: string, value: unknown): Promise<void> {
    this.kept.set(code, value);
  }
}

describe('MapShapes', () => {
  let api: FakeMapApi;
  let store: FakeShapeStore;
  let shapes: MapShapes;

  beforeEach(() => {
    api = new FakeMapApi();
    store = new FakeShapeStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: MapApi, useValue: api },
        { provide: MapShapeStore, useValue: store },
      ],
    });
    shapes = TestBed.inject(MapShapes);
  });

  const ids = async (code: string) => (await shapes.load(code))?.map((shape) => shape.id) ?? null;

  it('keeps what the backend sent and asks only once in a run', async () => {
    api.reply = async () => topology('RO013');
    expect(await ids('ro')).toEqual(['RO013']);
    expect(await ids('ro')).toEqual(['RO013']);
    expect(api.asked).toEqual(['ro']);
    expect(store.kept.get('ro')).toEqual(topology('RO013'));
  });

  it.each<[string, () => Promise<unknown>]>([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['sends no topology', async () => ({ error: 'busy' })],
  ])('falls back to the kept shapes when the backend %s, and asks again next time', async (_case, reply) => {
    store.kept.set('ro', topology('RO040'));
    api.reply = reply;
    expect(await ids('ro')).toEqual(['RO040']);
    expect(await ids('ro')).toEqual(['RO040']);
    // Two requests show that a fallback does not count as the run's answer.
    expect(api.asked).toEqual(['ro', 'ro']);
    expect(store.kept.get('ro')).toEqual(topology('RO040'));
  });

  it('has none without the backend and without a kept copy', async () => {
    expect(await shapes.load('ro')).toBeNull();
  });
});

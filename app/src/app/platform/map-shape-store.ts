import { Injectable } from '@angular/core';

const DATABASE = 'map-shapes';
const SHAPES = 'shapes';

/**
 * The last map shapes that loaded per place, kept for a start without a connection. They are
 * too large for the preferences, so they go to IndexedDB; without it they are kept in memory.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserMapShapeStore() })
export abstract class MapShapeStore {
  abstract get(placeCode: string): Promise<unknown>;
  abstract set(placeCode: string, topology: unknown): Promise<void>;
}

export class BrowserMapShapeStore extends MapShapeStore {
  private readonly memory = new Map<string, unknown>();
  private database?: Promise<IDBDatabase | null>;

  async get(placeCode: string): Promise<unknown> {
    const database = await this.open();
    if (!database) return this.memory.get(placeCode);
    return request(database.transaction(SHAPES).objectStore(SHAPES).get(placeCode));
  }

  async set(placeCode: string, topology: unknown): Promise<void> {
    const database = await this.open();
    if (!database) {
      this.memory.set(placeCode, topology);
      return;
    }
    await request(database.transaction(SHAPES, 'readwrite').objectStore(SHAPES).put(topology, placeCode));
  }

  private open(): Promise<IDBDatabase | null> {
    this.database ??= new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') {
        resolve(null);
        return;
      }
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(SHAPES);
      opening.onsuccess = () => resolve(opening.result);
      // A private window may refuse storage: the shapes then live as long as the page.
      opening.onerror = () => resolve(null);
    });
    return this.database;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

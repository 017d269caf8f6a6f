export type * from './types.js';
export type { JobPlan, OutboxTables, Settlement } from './tables.js';
export { createOutbox, planJobs, settlementOf } from './outbox.js';

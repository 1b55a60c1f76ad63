/** One running server process, as every other one sees it. */
export interface InstancesTable {
  id: string;
  started_at: string;
  /** Renewed every beat; an instance whose beat is older than the dead-after span has stopped. */
  beat_at: string;
}

declare module "../db/schema.js" {
  interface Database {
    instances: InstancesTable;
  }
}

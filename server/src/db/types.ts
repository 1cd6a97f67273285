/**
 * The tables as queries see them. Each migration that adds or changes a table updates this file;
 * migrations themselves never import it, since they must keep describing the schema of their day.
 */
export interface Database {
  app_meta: AppMetaTable;
}

/** Facts about the installation itself, such as when its schema was created. */
export interface AppMetaTable {
  key: string;
  value: string;
}

/** A database on the device was made by a newer version of the app, which changed its shape. */
export class NewerVersionError extends Error {
  constructor(readonly databaseName: string) {
    super(`The database ${databaseName} was made by a newer version of the app`);
    this.name = 'NewerVersionError';
  }
}

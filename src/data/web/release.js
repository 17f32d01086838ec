/** The message by which the page tells its SQLite worker to let go of the database files. */
export const RELEASE_MESSAGE = 'kelo:release-database';

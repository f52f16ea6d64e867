// The admin command line: `npm run admin -- <command> [arguments]` from the repository root.
import { ADMIN_HELP, AdminError, parseAdminCommand, runAdminCommand } from './admin';
import { openDatabase } from './db';
import { dbPathFromEnv, DbPathError, prepareDbFolder } from './paths';

function main(argv: string[]): number {
  const command = argv[0];
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    process.stdout.write(`${ADMIN_HELP}\n`);
    // Asking for help succeeds, while a bare call prints the same help but returns 1, so a script
    // that left out its command fails.
    return command === undefined ? 1 : 0;
  }
  // A mistyped command line must not create or open anything.
  try {
    parseAdminCommand(argv);
  } catch (error) {
    // Anything but an AdminError is rethrown with its stack instead of being reported as a typing
    // mistake.
    if (!(error instanceof AdminError)) throw error;
    process.stderr.write(`Error: ${error.message}\n`);
    return 1;
  }
  const file = dbPathFromEnv();
  let db;
  try {
    prepareDbFolder(file);
    db = openDatabase(file).db;
  } catch (error) {
    const message =
      error instanceof DbPathError
        ? error.message
        : `Cannot open the database ${file}: ${(error as Error).message}`;
    process.stderr.write(`Error: ${message} (ORVO_DB names the database file)\n`);
    return 1;
  }
  try {
    const { output, exitCode } = runAdminCommand(db, argv);
    // A failed command's output goes to stderr, which keeps it out of a piped stdout.
    (exitCode === 0 ? process.stdout : process.stderr).write(`${output}\n`);
    return exitCode;
  } catch (error) {
    process.stderr.write(`Error: ${(error as Error).message}\n`);
    return 1;
  } finally {
    // Runs after both returns above, so the database is closed on success and on failure.
    db.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output drain first.
process.exitCode = main(process.argv.slice(2));

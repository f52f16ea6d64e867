// The admin command line: `npm run admin -- <command> [arguments]` from the repository root.
import { ADMIN_HELP, runAdminCommand } from './admin';
import { openDatabase } from './db';
import { dbPathFromEnv } from './paths';

function main(argv: string[]): number {
  const command = argv[0];
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    process.stdout.write(`${ADMIN_HELP}\n`);
    return command === undefined ? 1 : 0;
  }
  let db;
  try {
    db = openDatabase(dbPathFromEnv()).db;
  } catch (error) {
    process.stderr.write(`Error: cannot open the database: ${(error as Error).message}\n`);
    return 1;
  }
  try {
    const { output, exitCode } = runAdminCommand(db, argv);
    (exitCode === 0 ? process.stdout : process.stderr).write(`${output}\n`);
    return exitCode;
  } catch (error) {
    process.stderr.write(`Error: ${(error as Error).message}\n`);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));

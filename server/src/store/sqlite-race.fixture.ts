// Run as a child process by sqlite.test.ts: signs up numbers into one group of a shared file.
import { openSqliteStore } from './sqlite';

const [file, groupId, first, count] = process.argv.slice(2);
async function main() {
  const store = openSqliteStore(file);
  const failures: string[] = [];
  for (let i = 0; i < Number(count); i += 1) {
    const mobile = String(Number(first) + i);
    const member = { name: `M${mobile}`, mobile, town: 'Pune', address: '1', passwordHash: null };
    try {
      await store.signUp({ ...member, createdAt: '' }, Number(groupId));
    } catch (error) {
      failures.push(String(error));
    }
  }
  await store.close();
  process.stdout.write(JSON.stringify(failures));
}

void main();

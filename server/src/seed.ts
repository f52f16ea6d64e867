import { isPristine, type Db } from './db';
import { hashPasswordSync } from './security';

/** The demo member's sign-in, printed at start and written in the README. */
export const DEMO_MEMBER = {
  name: 'Priya Sharma',
  mobile: '9876543210',
  password: 'demo1234',
  town: 'Jaipur',
  address: '12, MI Road, near Ajmeri Gate',
} as const;

/** The demo group's details. */
export const DEMO_GROUP = {
  lotteryName: 'Golden Draw Club',
  adminName: 'Rajesh Kumar',
  adminMobile: '9812345678',
  telegramLink: 'https://t.me/orvo_pellimo_demo',
  notice:
    'Welcome to the Golden Draw Club! The monthly draw is held online and streamed on our ' +
    'Telegram channel. Please pay your monthly contribution before the 25th so that your ' +
    'token takes part. Each member wins at most once per cycle. For any question, call the ' +
    'admin or write in the Telegram group.',
} as const;

// Participants after the demo member, tokens 2..60.
const DEMO_PARTICIPANTS: readonly [name: string, town: string][] = [
  ['Aarav Patel', 'Ahmedabad'],
  ['Oliver Smith', 'London'],
  ['Ananya Iyer', 'Chennai'],
  ['Vihaan Reddy', 'Hyderabad'],
  ['Emily Johnson', 'Manchester'],
  ['Ishaan Gupta', 'Delhi'],
  ['Diya Nair', 'Kochi'],
  ['Harry Williams', 'Bristol'],
  ['Arjun Singh', 'Amritsar'],
  ['Kavya Menon', 'Thrissur'],
  ['George Brown', 'Leeds'],
  ['Saanvi Joshi', 'Pune'],
  ['Reyansh Verma', 'Lucknow'],
  ['Sophie Taylor', 'York'],
  ['Aditya Rao', 'Mangaluru'],
  ['Meera Pillai', 'Thiruvananthapuram'],
  ['Jack Wilson', 'Liverpool'],
  ['Rohan Mehta', 'Mumbai'],
  ['Aisha Khan', 'Bhopal'],
  ['Charlotte Davies', 'Cardiff'],
  ['Krishna Das', 'Kolkata'],
  ['Pooja Agarwal', 'Kanpur'],
  ['Thomas Evans', 'Swansea'],
  ['Siddharth Bose', 'Kolkata'],
  ['Lakshmi Krishnan', 'Madurai'],
  ['William Thomas', 'Oxford'],
  ['Nikhil Chopra', 'Chandigarh'],
  ['Neha Kulkarni', 'Nagpur'],
  ['Amelia Roberts', 'Cambridge'],
  ['Rahul Mishra', 'Varanasi'],
  ['Sneha Desai', 'Surat'],
  ['James Walker', 'Sheffield'],
  ['Karthik Subramanian', 'Coimbatore'],
  ['Riya Banerjee', 'Howrah'],
  ['Olivia Wright', 'Brighton'],
  ['Manish Tiwari', 'Prayagraj'],
  ['Anjali Saxena', 'Agra'],
  ['Henry Green', 'Norwich'],
  ['Vikram Chauhan', 'Jodhpur'],
  ['Divya Hegde', 'Udupi'],
  ['Isla Hughes', 'Edinburgh'],
  ['Suresh Yadav', 'Patna'],
  ['Priyanka Malhotra', 'Ludhiana'],
  ['Daniel Hall', 'Nottingham'],
  ['Gaurav Pandey', 'Gorakhpur'],
  ['Shreya Ghosh', 'Durgapur'],
  ['Grace Lewis', 'Bath'],
  ['Abhishek Jain', 'Indore'],
  ['Tanvi Shetty', 'Bengaluru'],
  ['Samuel Clarke', 'Leicester'],
  ['Deepak Bhatt', 'Dehradun'],
  ['Nandini Rao', 'Mysuru'],
  ['Lily Turner', 'Exeter'],
  ['Harsh Vardhan', 'Jaipur'],
  ['Swati Dubey', 'Raipur'],
  ['Joshua King', 'Coventry'],
  ['Farhan Qureshi', 'Aligarh'],
  ['Ritu Sinha', 'Ranchi'],
  ['Ella Scott', 'Glasgow'],
];

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** A local calendar date as YYYY-MM-DD: the month a member sees is the one written. */
export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function midMonth(from: Date, monthsBack: number): string {
  return localDate(new Date(from.getFullYear(), from.getMonth() - monthsBack, 15));
}

function drawNextWeek(now: Date): string {
  const draw = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7, 19, 0, 0, 0);
  return draw.toISOString();
}

function assertPristine(db: Db) {
  if (!isPristine(db)) throw new Error('The database already holds a group; seed only a new one.');
}

function writeGroup(db: Db, now: Date, nextTokenNo: number, lotteryName: string) {
  db.prepare(
    `UPDATE group_info SET lottery_name = ?, admin_name = ?, admin_mobile = ?, telegram_link = ?,
       notice = ?, lottery_time = ?, next_token_no = ? WHERE id = 1`,
  ).run(
    lotteryName,
    DEMO_GROUP.adminName,
    DEMO_GROUP.adminMobile,
    DEMO_GROUP.telegramLink,
    DEMO_GROUP.notice,
    drawNextWeek(now),
    nextTokenNo,
  );
}

function memberInsert(db: Db) {
  return db.prepare<[number, string, string, string, string, string | null, string]>(
    `INSERT INTO members (token_no, name, mobile, town, address, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
}

// A winner keeps the member's name and token as they are at the win.
function winnerInsert(db: Db) {
  return db.prepare<[string, number]>(
    `INSERT INTO winners (member_id, name, token_no, win_date)
     SELECT id, name, token_no, ? FROM members WHERE token_no = ?`,
  );
}

/** What a seed wrote. */
export interface SeedResult {
  members: number;
  winners: number;
}

/** The prepared inserts a seed fills the group with, and the creation time of its members. */
interface SeedWriters {
  createdAt: string;
  insertMember: ReturnType<typeof memberInsert>;
  insertWinner: ReturnType<typeof winnerInsert>;
}

/**
 * Seeds a new database in one transaction: the group's details with `lotteryName`, the demo
 * member as token 1, then what `fill` writes. Throws when the database already holds data.
 */
function seedGroup(
  db: Db,
  group: { now: Date; nextTokenNo: number; lotteryName: string },
  fill: (writers: SeedWriters) => void,
): void {
  const createdAt = group.now.toISOString();
  const insertMember = memberInsert(db);
  const insertWinner = winnerInsert(db);
  const demo = DEMO_MEMBER;
  const demoHash = hashPasswordSync(demo.password);

  db.transaction(() => {
    assertPristine(db);
    writeGroup(db, group.now, group.nextTokenNo, group.lotteryName);
    insertMember.run(1, demo.name, demo.mobile, demo.town, demo.address, demoHash, createdAt);
    fill({ createdAt, insertMember, insertWinner });
  })();
}

/**
 * Fills a new database with the demo group: its details and a draw next week, 60
 * participants (tokens 1..60, the demo member first), winners in five earlier months and one
 * this month. Only the demo member can sign in. Throws when the database already holds data.
 */
export function seedDemo(db: Db, options: { now?: Date } = {}): SeedResult {
  const now = options.now ?? new Date();
  const group = {
    now,
    nextTokenNo: DEMO_PARTICIPANTS.length + 2,
    lotteryName: DEMO_GROUP.lotteryName,
  };
  seedGroup(db, group, ({ createdAt, insertMember, insertWinner }) => {
    DEMO_PARTICIPANTS.forEach(([name, town], index) => {
      const tokenNo = index + 2;
      const mobile = `90000${pad(tokenNo, 5)}`;
      const address = `House ${tokenNo * 3 + 1}, Main Road`;
      insertMember.run(tokenNo, name, mobile, town, address, null, createdAt);
    });
    // Oldest first, so that ids follow the dates.
    [
      [5, 42],
      [4, 8],
      [3, 33],
      [2, 17],
      [1, 25],
    ].forEach(([monthsBack, tokenNo]) => insertWinner.run(midMonth(now, monthsBack), tokenNo));
    insertWinner.run(localDate(now), 51);
  });
  return { members: DEMO_PARTICIPANTS.length + 1, winners: 6 };
}

const FIRST_NAMES = (
  'Aarav Aditi Aditya Akash Amit Ananya Anil Anita Anjali Arjun Aryan Asha Ashok Ayesha ' +
  'Bhavna Chetan Deepa Deepak Dev Divya Gaurav Geeta Gopal Harish Isha Ishaan Jaya Karan ' +
  'Kavya Kiran Krishna Lakshmi Mahesh Manoj Meena Mohan Nandini Naveen Neha Nikhil Nisha ' +
  'Pooja Pradeep Prakash Priya Rahul Raj Rajesh Ramesh Ravi Rekha Ritu Rohan Sachin Sanjay ' +
  'Sara Shreya Simran Sneha Suresh Swati Tanvi Uma Varun Vijay Vikram Yash Zara ' +
  'Alice Amelia Benjamin Charlotte Chloe Daniel Edward Eleanor Emily Emma Ethan Freya ' +
  'George Grace Hannah Harry Henry Isabella Isla Jack Jacob James Jessica Joshua Lily Lucy ' +
  'Matthew Mia Noah Oliver Olivia Oscar Poppy Rosie Ruby Samuel Sophie Thomas William'
).split(' ');

const LAST_NAMES = (
  'Agarwal Banerjee Bhatt Bose Chauhan Chopra Das Desai Dubey Ghosh Gupta Hegde Iyer Jain ' +
  'Joshi Kapoor Khan Krishnan Kulkarni Kumar Malhotra Mehta Menon Mishra Nair Pandey Patel ' +
  'Pillai Qureshi Rao Reddy Saxena Sen Shah Sharma Shetty Singh Sinha Subramanian Tiwari ' +
  'Verma Yadav Allen Baker Brown Clarke Davies Evans Green Hall Harris Hughes Jackson ' +
  'Johnson Jones King Lewis Martin Moore Morris Parker Roberts Robinson Scott Smith Taylor ' +
  'Thomas Turner Walker Ward White Williams Wilson Wood Wright Young'
).split(' ');

const TOWNS = (
  'Mumbai Delhi Bengaluru Hyderabad Chennai Kolkata Pune Jaipur Lucknow Kochi London ' +
  'Leeds Bristol York Glasgow'
).split(' ');

/**
 * Fills a new database with a large group for benchmarks: the demo group's details, the
 * demo member as token 1 and generated participants up to `members`, and `winners` win
 * records, one a day going back from today. One transaction, one prepared insert per table.
 */
export function seedLargeGroup(
  db: Db,
  options: { members?: number; winners?: number; now?: Date } = {},
): SeedResult {
  const members = options.members ?? 100_000;
  const winners = options.winners ?? 5_000;
  if (!Number.isSafeInteger(members) || members < 1 || members > 9_999_999) {
    throw new Error('members must be a whole number from 1 to 9999999');
  }
  if (!Number.isSafeInteger(winners) || winners < 0) {
    throw new Error('winners must be a whole number, 0 or more');
  }
  const now = options.now ?? new Date();
  const nameOf = (tokenNo: number) => {
    const i = tokenNo - 2;
    const first = FIRST_NAMES[i % FIRST_NAMES.length];
    const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length];
    return `${first} ${last}`;
  };

  const group = { now, nextTokenNo: members + 1, lotteryName: `${DEMO_GROUP.lotteryName} (large)` };
  seedGroup(db, group, ({ createdAt, insertMember, insertWinner }) => {
    for (let tokenNo = 2; tokenNo <= members; tokenNo += 1) {
      const mobile = `7${pad(tokenNo, 9)}`;
      const town = TOWNS[tokenNo % TOWNS.length];
      insertMember.run(tokenNo, nameOf(tokenNo), mobile, town, `House ${tokenNo}`, null, createdAt);
    }
    for (let i = 0; i < winners; i += 1) {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
      insertWinner.run(localDate(day), ((i * 7919) % members) + 1);
    }
  });
  return { members, winners };
}

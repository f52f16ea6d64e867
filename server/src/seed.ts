import { hashPassword } from './security';
import type { NewMemberRow, Store } from './store/types';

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
  slug: 'golden-draw-club',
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

/** The demo group's admin's console sign-in, printed at start and written in the README. */
export const DEMO_ADMIN = {
  name: DEMO_GROUP.adminName,
  mobile: DEMO_GROUP.adminMobile,
  password: 'admin1234',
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

/** What a seed wrote. */
export interface SeedResult {
  groupId: number;
  members: number;
  winners: number;
}

/**
 * Seeds a new store: the demo group with `lotteryName` and a draw next week, the demo member
 * as token 1, then the other members in order, the wins and the group's admin (DEMO_ADMIN).
 * Throws when the store already holds data.
 */
async function seedGroup(
  store: Store,
  group: { now: Date; lotteryName: string },
  others: NewMemberRow[],
  wins: { tokenNo: number; winDate: string }[],
): Promise<SeedResult> {
  if (!(await store.isPristine())) {
    throw new Error('The database already holds a group; seed only a new one.');
  }
  const { id } = await store.addGroup({
    slug: DEMO_GROUP.slug,
    lotteryName: group.lotteryName,
    adminName: DEMO_GROUP.adminName,
    adminMobile: DEMO_GROUP.adminMobile,
    telegramLink: DEMO_GROUP.telegramLink,
    notice: DEMO_GROUP.notice,
  });
  await store.updateGroup(id, { lotteryTime: drawNextWeek(group.now) });
  const demo = DEMO_MEMBER;
  const createdAt = group.now.toISOString();
  await store.addMembers(id, [
    {
      name: demo.name,
      mobile: demo.mobile,
      town: demo.town,
      address: demo.address,
      passwordHash: await hashPassword(demo.password),
      createdAt,
    },
    ...others,
  ]);
  const winners = await store.recordWinners(id, wins);
  await store.addAdmin({
    groupId: id,
    name: DEMO_ADMIN.name,
    mobile: DEMO_ADMIN.mobile,
    passwordHash: await hashPassword(DEMO_ADMIN.password),
    createdAt,
  });
  return { groupId: id, members: others.length + 1, winners };
}

/**
 * Fills a new store with the demo group: its details and a draw next week, 60 participants
 * (tokens 1..60, the demo member first), winners in five earlier months and one this month.
 * Only the demo member can sign in. Throws when the store already holds data.
 */
export async function seedDemo(store: Store, options: { now?: Date } = {}): Promise<SeedResult> {
  const now = options.now ?? new Date();
  const createdAt = now.toISOString();
  const others = DEMO_PARTICIPANTS.map(([name, town], index) => {
    const tokenNo = index + 2;
    return {
      name,
      mobile: `90000${pad(tokenNo, 5)}`,
      town,
      address: `House ${tokenNo * 3 + 1}, Main Road`,
      passwordHash: null,
      createdAt,
    };
  });
  // Oldest first, so that ids follow the dates.
  const wins = [
    ...[
      [5, 42],
      [4, 8],
      [3, 33],
      [2, 17],
      [1, 25],
    ].map(([monthsBack, tokenNo]) => ({ tokenNo, winDate: midMonth(now, monthsBack) })),
    { tokenNo: 51, winDate: localDate(now) },
  ];
  return seedGroup(store, { now, lotteryName: DEMO_GROUP.lotteryName }, others, wins);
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
 * records, one a day going back from today.
 */
export async function seedLargeGroup(
  store: Store,
  options: { members?: number; winners?: number; now?: Date } = {},
): Promise<SeedResult> {
  const members = options.members ?? 100_000;
  const winners = options.winners ?? 5_000;
  if (!Number.isSafeInteger(members) || members < 1 || members > 9_999_999) {
    throw new Error('members must be a whole number from 1 to 9999999');
  }
  if (!Number.isSafeInteger(winners) || winners < 0) {
    throw new Error('winners must be a whole number, 0 or more');
  }
  const now = options.now ?? new Date();
  const createdAt = now.toISOString();
  const nameOf = (tokenNo: number) => {
    const i = tokenNo - 2;
    const first = FIRST_NAMES[i % FIRST_NAMES.length];
    const last = LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length];
    return `${first} ${last}`;
  };
  const others: NewMemberRow[] = [];
  for (let tokenNo = 2; tokenNo <= members; tokenNo += 1) {
    others.push({
      name: nameOf(tokenNo),
      mobile: `7${pad(tokenNo, 9)}`,
      town: TOWNS[tokenNo % TOWNS.length],
      address: `House ${tokenNo}`,
      passwordHash: null,
      createdAt,
    });
  }
  const wins = Array.from({ length: winners }, (_, i) => ({
    tokenNo: ((i * 7919) % members) + 1,
    winDate: localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - i)),
  }));
  const lotteryName = `${DEMO_GROUP.lotteryName} (large)`;
  return seedGroup(store, { now, lotteryName }, others, wins);
}

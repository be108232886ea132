import { copyFileSync, linkSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { newOwnerKey, newPhotoName } from '../modules/photos.js';
import { hashPassword } from '../passwords.js';
import type { Param } from './driver.js';
import type { Db } from './index.js';
import { resetIdentities } from './migrations.postgres.js';
import { paintPortrait, type PortraitStyle, type Rgb } from './portraits.js';

// Demo data written on first start. Everything but the password salts follows
// from SEED and the seeding date, so two seeds on one day give the same members.
// Photo names and owner keys are random too: they must not be guessable.

const SEED = 0x5eed1234;
const MEMBER_COUNT = 60;

/** The member a tester signs in as; the values the README and the tests name. */
export const DEMO_MEMBER = {
  id: 1,
  svUserId: 'VC1001',
  mobile: '9000000001',
  email: 'demo@example.com',
  gender: 'Male',
};
/** A female member whose account is disabled. */
export const DISABLED_MEMBER_ID = 58;
/** Members who hid their profile (visible_status '0'). */
export const HIDDEN_MEMBER_IDS = [59, 60];

export function mobileOf(id: number): string {
  return `90000000${String(id).padStart(2, '0')}`;
}

export function svUserIdOf(id: number): string {
  return `VC${1000 + id}`;
}

/** A small deterministic PRNG (mulberry32). */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

function pick<T>(random: Random, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

function between(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

/** Religions with their castes, and a few sub-castes per caste. */
export const RELIGIONS: readonly {
  name: string;
  castes: readonly [string, readonly string[]][];
}[] = [
  {
    name: 'Hindu',
    castes: [
      ['Brahmin', ['Deshastha', 'Chitpavan', 'Karhade', 'Saraswat']],
      ['Maratha', ['96 Kuli', 'Deshmukh', 'Patil']],
      ['Kunbi', ['Tirole', 'Khaire', 'Dhanoje']],
      ['Agarwal', ['Garg', 'Goyal', 'Mittal']],
      ['Rajput', ['Chauhan', 'Rathore', 'Sisodia']],
      ['Kayastha', ['Srivastava', 'Mathur', 'Saxena']],
      ['Mali', ['Phul Mali', 'Jire Mali']],
      ['Teli', ['Sahu', 'Rathod']],
      ['Dhangar', ['Hatkar', 'Khatik']],
      ['Sonar', ['Daivadnya', 'Ahir']],
    ],
  },
  {
    name: 'Muslim',
    castes: [
      ['Sunni', ['Hanafi', 'Shafi']],
      ['Shia', ['Ithna Ashari', 'Bohra']],
      ['Syed', ['Naqvi', 'Rizvi']],
      ['Pathan', ['Yusufzai', 'Afridi']],
      ['Ansari', ['Momin', 'Julaha']],
      ['Qureshi', ['Hashmi', 'Abbasi']],
      ['Shaikh', ['Siddiqui', 'Farooqui']],
    ],
  },
  {
    name: 'Christian',
    castes: [
      ['Roman Catholic', ['Latin', 'East Indian']],
      ['Protestant', ['Methodist', 'Baptist']],
      ['Syrian Christian', ['Jacobite', 'Marthoma']],
      ['Orthodox', ['Malankara', 'Syriac']],
      ['Born Again', ['Pentecostal', 'Brethren']],
    ],
  },
  {
    name: 'Sikh',
    castes: [
      ['Jat Sikh', ['Sandhu', 'Gill', 'Dhillon']],
      ['Khatri', ['Kapoor', 'Malhotra']],
      ['Ramgarhia', ['Tarkhan', 'Lohar']],
      ['Arora', ['Bhatia', 'Chawla']],
      ['Saini', ['Bhatti', 'Mahour']],
    ],
  },
  {
    name: 'Jain',
    castes: [
      ['Digambar', ['Saitwal', 'Chaturth']],
      ['Shwetambar', ['Murtipujak', 'Sthanakvasi']],
      ['Oswal', ['Bhandari', 'Kothari']],
      ['Porwal', ['Jangda', 'Saurathia']],
    ],
  },
  {
    name: 'Buddhist',
    castes: [
      ['Navayana', ['Ambedkarite', 'Neo-Buddhist']],
      ['Mahayana', ['Bhutia', 'Sherpa']],
      ['Theravada', ['Barua', 'Chakma']],
    ],
  },
  {
    name: 'Parsi',
    castes: [
      ['Irani', ['Yazdi', 'Kermani']],
      ['Shahenshahi', ['Bhagaria', 'Sanjana']],
    ],
  },
];

const FEMALE_NAMES = [
  'Aditi',
  'Ananya',
  'Priya',
  'Sneha',
  'Pooja',
  'Neha',
  'Kavya',
  'Shruti',
  'Rutuja',
  'Sayali',
  'Ketaki',
  'Madhura',
  'Gauri',
  'Isha',
  'Riya',
  'Tanvi',
  'Aishwarya',
  'Mrunal',
  'Prachi',
  'Swati',
  'Meera',
  'Nandini',
  'Divya',
  'Anjali',
  'Komal',
  'Sana',
  'Ayesha',
  'Zoya',
  'Mariam',
  'Anita',
  'Grace',
  'Sharon',
  'Simran',
  'Harleen',
  'Jaspreet',
  'Rashmi',
  'Vaishali',
  'Bhakti',
  'Yamini',
  'Esha',
  'Roshni',
  'Tejal',
];
const MALE_NAMES = [
  'Rahul',
  'Amit',
  'Rohan',
  'Siddharth',
  'Aniket',
  'Omkar',
  'Vikram',
  'Nikhil',
  'Saurabh',
  'Akshay',
  'Tushar',
  'Prasad',
  'Kunal',
  'Arjun',
  'Imran',
  'Faizan',
  'Joel',
  'Gurpreet',
  'Manish',
  'Yash',
  'Harsh',
];
const LAST_NAMES: Record<string, readonly string[]> = {
  Hindu: [
    'Kulkarni',
    'Deshpande',
    'Joshi',
    'Patil',
    'Jadhav',
    'Pawar',
    'Shinde',
    'Gupta',
    'Sharma',
    'Verma',
    'Singh',
    'Chavan',
    'Gaikwad',
    'Bhosale',
    'Sawant',
    'Apte',
    'Gokhale',
    'Mishra',
  ],
  Muslim: ['Shaikh', 'Khan', 'Ansari', 'Qureshi', 'Sayyed', 'Pathan'],
  Christian: ['DSouza', 'Fernandes', 'Pereira', 'Thomas', 'Mathew', 'Rodrigues'],
  Sikh: ['Sandhu', 'Gill', 'Ahluwalia', 'Dhillon', 'Malhotra', 'Bedi'],
  Jain: ['Shah', 'Jain', 'Mehta', 'Doshi', 'Sanghvi'],
  Buddhist: ['Kamble', 'Gaikwad', 'Meshram', 'Wankhede'],
  Parsi: ['Irani', 'Mistry', 'Wadia', 'Daruwala'],
};
const RELIGION_WEIGHTS: readonly [string, number][] = [
  ['Hindu', 60],
  ['Muslim', 12],
  ['Christian', 8],
  ['Sikh', 7],
  ['Jain', 6],
  ['Buddhist', 5],
  ['Parsi', 2],
];
const COMMUNITY_TONGUES: Record<string, readonly string[]> = {
  Marathi: ['Marathi', 'Marathi', 'Marathi', 'Kokani'],
  Hindi: ['Hindi', 'Hindi', 'Punjabi', 'Urdu', 'Gujarati'],
  English: ['English', 'Malayalam', 'Tamil', 'Kannada', 'Bengali', 'Telugu'],
};
const CITIES = ['Mumbai', 'Pune', 'Nashik', 'Nagpur', 'Aurangabad', 'Delhi', 'Bengaluru', 'Thane'];
const EDUCATION = [
  'B.E / B.Tech',
  'M.E / M.Tech',
  'B.Com',
  'M.Com',
  'CA / CPA',
  'MBBS',
  'M.D',
  'B.Sc',
  'M.Sc',
  'BCA',
  'MCA',
  'B.A',
  'M.A',
  'B.Arch',
  'B.Pharma',
  'BDS',
  'B.Des',
  'MSW',
];
const PROFESSIONS = [
  'Software Developer / Programmer',
  'Software Consultant',
  'Chartered Accountant',
  'Doctor',
  'Dentist',
  'Teacher',
  'Lecturer',
  'Civil Engineer',
  'Architect',
  'Banking Professional',
  'Marketing Professional',
  'Human Resources Professional',
  'Pharmacist',
  'Fashion Designer',
  'Sr. Manager / Manager',
  'Research Scholar',
  'Lawyer',
  'Nurse',
];
const EMPLOYMENT = [
  'Private Company',
  'Private Company',
  'Government / Public Sector',
  'Business / Self Employed',
  'Defense / Civil Services',
];
const INCOMES = ['2 Lakhs', '4 Lakhs', '7 Lakhs', '10 Lakhs', '15 Lakhs', '20 Lakhs', '30 Lakhs'];
const COMPANIES = ['orbitsoft', 'sahyadri-labs', 'deccanbank', 'lotuscare', 'konkanworks'];
const FATHER_STATUS = ['Employed', 'Business', 'Retired', 'Retired', 'Passed Away'];
const MOTHER_STATUS = ['Homemaker', 'Homemaker', 'Employed', 'Retired'];
const FAMILY_TYPES = ['Nuclear', 'Nuclear', 'Joint'];
const FAMILY_VALUES = ['Traditional', 'Moderate', 'Moderate', 'Liberal'];
const FAMILY_STATUS = [
  'Middle Class',
  'Upper Middle Class',
  'Upper Middle Class',
  'Rich / Affluent',
];
const DOSHAM = ['No', 'No', 'Yes', "Don't Know"];
const MARITAL = ['Never Married', 'Never Married', 'Never Married', 'Never Married', 'Divorced'];
const RARE_MARITAL = ['Widowed', 'Awaiting Divorce', 'Annulled'];
const HEIGHTS = ['4.11"', '5.0"', '5.1"', '5.2"', '5.3"', '5.4"', '5.5"', '5.6"', '5.7"', '5.8"'];
const TALLER = ['5.8"', '5.9"', '5.10"', '5.11"', '6.0"', '6.1"', '6.2"'];

const SKIN: readonly Rgb[] = [
  [241, 194, 160],
  [224, 172, 130],
  [198, 140, 100],
  [170, 112, 76],
  [141, 85, 54],
];
const HAIR: readonly Rgb[] = [
  [28, 20, 16],
  [45, 30, 22],
  [70, 45, 30],
  [20, 18, 20],
];

interface SeedOptions {
  /** Password of every demo member. */
  password: string;
  /** Folder that receives the generated photos (created when absent). */
  photoDir: string;
  /** The seeding date: birth dates and other dates are counted back from it. */
  now?: Date;
  /**
   * How many members in all (default and least: the demo set). Benchmarks only: the members
   * past the demo set share one password hash and have one photo each, so a few thousand seed
   * in seconds.
   */
  members?: number;
  /** Distinct portraits painted at most (tests paint fewer). */
  paintedPortraits?: number;
}

interface Religion {
  id: number;
  name: string;
  castes: { id: number; name: string; subCastes: readonly string[] }[];
}

function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

function daysBefore(now: Date, days: number): Date {
  return new Date(now.getTime() - days * 86_400_000);
}

/**
 * Rows gathered per table and written many to a statement: a seed of 100,000 members makes a
 * few thousand statements instead of a million (each a round trip on PostgreSQL). Tables are
 * written in the order they were first given rows, so a member comes before what refers to it.
 */
class Rows {
  private readonly tables = new Map<string, { columns: string[]; rows: Param[][] }>();
  constructor(private readonly db: Db) {}

  add(table: string, values: Record<string, Param>): void {
    const columns = Object.keys(values);
    const key = `${table} (${columns.join(', ')})`;
    let batch = this.tables.get(key);
    if (batch === undefined) {
      batch = { columns, rows: [] };
      this.tables.set(key, batch);
    }
    batch.rows.push(Object.values(values));
  }

  async flush(): Promise<void> {
    for (const [key, batch] of this.tables) {
      // Well under either database's limit of bound values per statement.
      const perStatement = Math.max(1, Math.floor(8000 / batch.columns.length));
      for (let start = 0; start < batch.rows.length; start += perStatement) {
        const rows = batch.rows.slice(start, start + perStatement);
        const row = `(${batch.columns.map(() => '?').join(', ')})`;
        await this.db.run(
          `INSERT INTO ${key} VALUES ${rows.map(() => row).join(', ')}`,
          ...rows.flat(),
        );
      }
      batch.rows = [];
    }
  }
}

/** Members whose rows are gathered before they are written. */
const MEMBERS_PER_FLUSH = 500;

/**
 * Distinct portraits painted at most: painting is most of a big seed's time, so further
 * members' photos are the same pictures again under their own file names (hard links).
 */
const PAINTED_PORTRAITS = 2_000;

function writePhotos(photoDir: string, plans: PhotoPlan[], distinct: number): void {
  mkdirSync(photoDir, { recursive: true });
  const painted: string[] = [];
  for (const [n, plan] of plans.entries()) {
    const file = path.join(photoDir, plan.name);
    const original = painted[n % distinct];
    if (original === undefined) {
      writeFileSync(file, paintPortrait(plan.style));
      painted.push(file);
      continue;
    }
    try {
      linkSync(original, file);
    } catch {
      copyFileSync(original, file);
    }
  }
}

async function hasMembers(db: Db): Promise<boolean> {
  return (await db.get('SELECT 1 AS one FROM members LIMIT 1')) !== undefined;
}

/**
 * Writes the demo data into an empty database and its photos into photoDir.
 * Does nothing (and returns false) when the database already has members.
 */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<boolean> {
  if (await hasMembers(db)) return false;
  const now = options.now ?? new Date();
  const count = Math.max(MEMBER_COUNT, options.members ?? MEMBER_COUNT);
  // scrypt is slow on purpose: the thread pool hashes while this thread paints.
  const hashing = Promise.all(
    Array.from({ length: MEMBER_COUNT }, () => hashPassword(options.password, { wait: true })),
  );
  const plans = Array.from({ length: count }, (_, n) => planPhotos(n + 1));
  // Files first: should the transaction fail, a later start writes them again.
  writePhotos(options.photoDir, plans.flat(), options.paintedPortraits ?? PAINTED_PORTRAITS);
  const hashes = await hashing;

  const random = prng(SEED);
  const seeded = await db.transaction(async (tx) => {
    if (await hasMembers(tx)) return false;
    const religions = await insertReligions(tx);
    // The seed's mobile numbers are digits and its addresses hold an @: none can be another's.
    // PostgreSQL plans the trigger's check for the empty table it started on, a scan that grows
    // with every member, so a big seed goes without it; the transaction turns it back on.
    if (tx.dialect === 'postgres') {
      await tx.run('ALTER TABLE members DISABLE TRIGGER members_identifiers_insert');
    }
    const rows = new Rows(tx);
    for (let id = 1; id <= count; id++) {
      const hash = hashes[Math.min(id, MEMBER_COUNT) - 1] ?? '';
      addMember(rows, random, religions, id, hash, now, plans[id - 1] ?? []);
      if (id % MEMBERS_PER_FLUSH === 0) await rows.flush();
    }
    await rows.flush();
    await insertRequests(tx, now);
    // Rows above were given their ids: PostgreSQL's identity columns must go on after them.
    if (tx.dialect === 'postgres') {
      await tx.run('ALTER TABLE members ENABLE TRIGGER members_identifiers_insert');
      await tx.run(resetIdentities);
    }
    return true;
  });
  // Fresh statistics, so that the first requests are not planned for empty tables.
  if (seeded) await db.run('ANALYZE');
  return seeded;
}

async function insertReligions(db: Db): Promise<Religion[]> {
  const religions: Religion[] = [];
  for (const religion of RELIGIONS) {
    const id = await insertedId(db, 'INSERT INTO religions (name) VALUES (?) RETURNING id', [
      religion.name,
    ]);
    const castes: Religion['castes'] = [];
    for (const [name, subCastes] of religion.castes) {
      const casteId = await insertedId(
        db,
        'INSERT INTO castes (religion_id, name) VALUES (?, ?) RETURNING id',
        [id, name],
      );
      castes.push({ id: casteId, name, subCastes });
    }
    religions.push({ id, name: religion.name, castes });
  }
  return religions;
}

async function insertedId(db: Db, sql: string, values: (string | number)[]): Promise<number> {
  const row = await db.get<{ id: number }>(sql, ...values);
  if (row === undefined) throw new Error('insert returned no id');
  return row.id;
}

function weightedReligion(random: Random, religions: Religion[]): Religion {
  const total = RELIGION_WEIGHTS.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = random() * total;
  for (const [name, weight] of RELIGION_WEIGHTS) {
    roll -= weight;
    if (roll < 0) return religions.find((r) => r.name === name) ?? pick(random, religions);
  }
  return pick(random, religions);
}

function addMember(
  rows: Rows,
  random: Random,
  religions: Religion[],
  id: number,
  passwordHash: string,
  now: Date,
  photos: PhotoPlan[],
): void {
  const demo = id === DEMO_MEMBER.id;
  const female = isFemale(id);
  const gender = female ? 'Female' : 'Male';
  const religion = demo
    ? (religions.find((r) => r.name === 'Hindu') ?? pick(random, religions))
    : weightedReligion(random, religions);
  const caste = demo ? religion.castes[1] : pick(random, religion.castes);
  if (caste === undefined) throw new Error('religion without castes');
  const community = demo
    ? 'Marathi'
    : religion.name === 'Hindu' || religion.name === 'Buddhist' || religion.name === 'Jain'
      ? pick(random, ['Marathi', 'Marathi', 'Hindi', 'English'])
      : pick(random, ['Marathi', 'Hindi', 'English']);
  const firstName = demo ? 'Rahul' : pick(random, female ? FEMALE_NAMES : MALE_NAMES);
  const lastName = demo ? 'Kulkarni' : pick(random, LAST_NAMES[religion.name] ?? ['Kumar']);
  const age = demo ? 29 : between(random, 21, 40);
  const birth = daysBefore(now, age * 365.25 * 1 + between(random, 30, 330));
  const profileFor = demo
    ? 'Myself'
    : random() < 0.7
      ? 'Myself'
      : pick(
          random,
          female
            ? ['My Daughter', 'My Sister', 'My Friend', 'My Relative']
            : ['My Son', 'My Brother', 'My Friend', 'My Relative'],
        );
  const marital = demo
    ? 'Never Married'
    : random() < 0.9
      ? pick(random, MARITAL)
      : pick(random, RARE_MARITAL);
  const motherTongue = demo ? 'Marathi' : pick(random, COMMUNITY_TONGUES[community] ?? ['Hindi']);
  const email = demo
    ? DEMO_MEMBER.email
    : `${firstName}.${lastName}${id}@example.com`.toLowerCase();
  const registered = daysBefore(now, between(random, 20, 700));
  const lastLogin = daysBefore(now, between(random, 0, 19)).toISOString();
  const status = id === DISABLED_MEMBER_ID ? 'disabled' : 'active';
  const visible = HIDDEN_MEMBER_IDS.includes(id) ? '0' : '1';

  rows.add('members', {
    id,
    sv_user_id: svUserIdOf(id),
    profile_for: profileFor,
    gender,
    marital_status: marital,
    first_name: firstName,
    last_name: lastName,
    date_of_birth: isoDay(birth),
    religion_id: religion.id,
    caste_id: caste.id,
    sub_caste: pick(random, caste.subCastes),
    community,
    living_in: 'India',
    mother_tongue: motherTongue,
    mobile: demo ? DEMO_MEMBER.mobile : mobileOf(id),
    email,
    password_hash: passwordHash,
    registration_date: registered.toISOString(),
    last_login: lastLogin,
    verified_status: random() < 0.85 ? '1' : '0',
    status,
    visible_status: visible,
  });

  const city = pick(random, CITIES);
  const working = demo ? 'Private Company' : pick(random, EMPLOYMENT);
  rows.add('education_profession', {
    member_id: id,
    highest_qualification: demo ? 'B.E / B.Tech' : pick(random, EDUCATION),
    working_with: working,
    working_as: demo ? 'Software Developer / Programmer' : pick(random, PROFESSIONS),
    company_location: city,
    company_email: `hr@${pick(random, COMPANIES)}.example.com`,
    annual_income: demo ? '15 Lakhs' : pick(random, INCOMES),
  });

  const fatherName = `${pick(random, MALE_NAMES)} ${lastName}`;
  const motherName = `${pick(random, FEMALE_NAMES)} ${lastName}`;
  rows.add('family_details', {
    member_id: id,
    father_name: fatherName,
    father_status: pick(random, FATHER_STATUS),
    mother_name: motherName,
    mother_status: pick(random, MOTHER_STATUS),
    married_brothers: String(between(random, 0, 1)),
    not_married_brothers: String(between(random, 0, 1)),
    married_sisters: String(between(random, 0, 1)),
    not_married_sisters: String(between(random, 0, 2)),
    family_type: pick(random, FAMILY_TYPES),
    family_values: pick(random, FAMILY_VALUES),
    family_status: pick(random, FAMILY_STATUS),
  });

  const hour = between(random, 1, 12);
  rows.add('horoscope', {
    member_id: id,
    country_of_birth: 'India',
    city_of_birth: pick(random, CITIES),
    time_of_birth: `${String(hour).padStart(2, '0')}:${pick(random, ['00', '15', '30', '45'])}`,
    am_or_pm: random() < 0.5 ? 'AM' : 'PM',
    maglik_dosham: pick(random, DOSHAM),
  });

  // The demo member keeps the defaults of a new account.
  if (demo) {
    rows.add('privacy', { member_id: id });
  } else {
    rows.add('privacy', {
      member_id: id,
      display_name: String(pick(random, [1, 2, 3, 4, 4, 4])),
      phone: String(pick(random, [1, 2, 2, 3])),
      email: String(pick(random, [1, 2, 2, 3])),
      photo: photoCode(id),
      date_of_birth: String(pick(random, [1, 1, 2])),
      annual_income: String(pick(random, [1, 2, 3])),
    });
  }

  addPreferences(rows, random, id, demo, female, religion, caste.name, age);
  addPhotos(rows, photos, registered);
}

/** Most members show their photos to everyone, as on a real service: two in ten do not. */
function photoCode(id: number): string {
  if (id % 10 === 3) return '2';
  if (id % 10 === 7) return '3';
  return '1';
}

function addPreferences(
  rows: Rows,
  random: Random,
  id: number,
  demo: boolean,
  female: boolean,
  religion: Religion,
  casteName: string,
  age: number,
): void {
  // A few members never stated any preference: their row stays empty.
  if (!demo && random() < 0.15) {
    rows.add('partner_preferences', { member_id: id });
    return;
  }
  const prefs = demo
    ? {
        age_min: '23',
        age_max: '30',
        height_min: '5.0"',
        height_max: '5.8"',
        marital_status: 'Single',
        mother_tongue: 'Marathi',
        religion: 'Hindu',
        caste: '',
        sub_caste: '',
        education: 'B.E / B.Tech',
        profession: 'Software Developer / Programmer',
        industry: 'IT / Software',
        income: '4 Lakhs',
        max_income: '30 Lakhs',
        country: 'India',
        city: 'Pune',
        location: 'Kothrud',
        drinking: 'No',
        smoking: 'No',
        physically_challenged: 'No',
        marry_to_other_cast: 'Yes',
        mangal: 'Any',
        horoscope: 'No',
        diet: 'Any',
        build: 'Any',
        complexion: 'Any',
        ready_to_settle_abroad: 'No',
        other_expectation: 'Kind, family oriented and fond of travelling.',
        lifestyle: 'Balanced',
      }
    : {
        age_min: String(Math.max(21, female ? age - 1 : age - 6)),
        age_max: String(female ? age + 6 : age + 1),
        height_min: female ? pick(random, TALLER.slice(0, 3)) : pick(random, HEIGHTS.slice(0, 4)),
        height_max: female ? pick(random, TALLER.slice(3)) : pick(random, HEIGHTS.slice(5)),
        marital_status: random() < 0.8 ? 'Single' : '',
        mother_tongue: random() < 0.6 ? pick(random, ['Marathi', 'Hindi', 'English']) : '',
        religion: random() < 0.8 ? religion.name : '',
        caste: random() < 0.4 ? casteName : '',
        sub_caste: '',
        education: random() < 0.5 ? pick(random, EDUCATION) : '',
        profession: random() < 0.4 ? pick(random, PROFESSIONS) : '',
        industry:
          random() < 0.4
            ? pick(random, [
                'IT / Software',
                'Banking / Finance',
                'Healthcare / Medical',
                'Education / Teaching',
              ])
            : '',
        income: random() < 0.5 ? pick(random, INCOMES.slice(0, 4)) : '',
        max_income: random() < 0.3 ? pick(random, ['30 Lakhs', '50 Lakhs', '75 Lakhs']) : '',
        country: 'India',
        city: random() < 0.6 ? pick(random, ['Mumbai', 'Pune', 'Nashik']) : '',
        location: '',
        drinking: pick(random, ['Any', 'No', 'No', 'Occasionally']),
        smoking: pick(random, ['Any', 'No', 'No']),
        physically_challenged: pick(random, ['Any', 'No']),
        marry_to_other_cast: pick(random, ['Any', 'Yes', 'No']),
        mangal: pick(random, ['Any', 'Yes', 'No']),
        horoscope: pick(random, ['Yes', 'No']),
        diet: pick(random, ['Any', 'Veg', 'Non-Veg', 'Eggetarian']),
        build: pick(random, ['Any', 'Slim', 'Athletic', 'Average']),
        complexion: pick(random, ['Any', 'Fair', 'Medium']),
        ready_to_settle_abroad: pick(random, ['Any', 'Yes', 'No']),
        other_expectation: random() < 0.4 ? 'Someone honest and caring.' : '',
        lifestyle: '',
      };
  // A caste is a caste of the preferred religion: without one, there is none.
  if (prefs.religion === '') prefs.caste = '';
  rows.add('partner_preferences', { member_id: id, ...prefs });
}

interface PhotoPlan {
  memberId: number;
  name: string;
  isProfile: boolean;
  style: PortraitStyle;
}

function isFemale(id: number): boolean {
  // One in three of the others is male, so the demo member (male) has many matches.
  return id !== DEMO_MEMBER.id && id % 3 !== 0;
}

/** Photos of one member, from a stream of its own so they can be painted apart from the rest. */
function planPhotos(id: number): PhotoPlan[] {
  const random = prng(SEED + id * 7919);
  // The demo member's gallery has photos besides the profile photo.
  const count = id === DEMO_MEMBER.id ? 3 : id > MEMBER_COUNT ? 1 : between(random, 1, 4);
  const profileIndex = between(random, 0, count - 1);
  const skin = pick(random, SKIN);
  const hair = pick(random, HAIR);
  const clothes: Rgb = [
    between(random, 30, 200),
    between(random, 30, 160),
    between(random, 40, 200),
  ];
  const hue = between(random, 0, 359);
  return Array.from({ length: count }, (_, n) => ({
    memberId: id,
    // Random, not derived from the member: a name must not lead to the next one.
    name: newPhotoName('.png'),
    isProfile: n === profileIndex,
    style: {
      skin,
      hair,
      clothes,
      longHair: isFemale(id),
      hue: (hue + n * 67) % 360,
      shift: between(random, -14, 14),
      pattern: between(random, 0, 2),
    },
  }));
}

function addPhotos(rows: Rows, plans: PhotoPlan[], registered: Date): void {
  for (const [n, plan] of plans.entries()) {
    rows.add('photos', {
      member_id: plan.memberId,
      file_name: plan.name,
      is_profile: plan.isProfile ? 1 : 0,
      created_at: new Date(registered.getTime() + n * 3_600_000).toISOString(),
      owner_key: newOwnerKey(),
    });
  }
}

async function insertRequests(db: Db, now: Date): Promise<void> {
  const add = (from: number, to: number, status: string, at: Date, answered?: Date) =>
    db.run(
      `INSERT INTO chat_requests (from_id, to_id, status, created_at, answered_at)
       VALUES (?, ?, ?, ?, ?)`,
      from,
      to,
      status,
      at.toISOString(),
      answered?.toISOString() ?? null,
    );
  const demo = DEMO_MEMBER.id;
  const sent: [number, string][] = [
    [2, 'Pending'],
    [5, 'Pending'],
    [8, 'Pending'],
    [4, 'Confirm'],
    [11, 'Confirm'],
    [7, 'Cancel'],
    [13, 'Cancel'],
  ];
  for (const [n, [to, status]] of sent.entries()) {
    // The accepted ones were answered a day after they were sent.
    const answered = status === 'Confirm' ? daysBefore(now, 39 - n * 3) : undefined;
    await add(demo, to, status, daysBefore(now, 40 - n * 3), answered);
  }
  // Two members who asked the demo member, still waiting for an answer.
  await add(10, demo, 'Pending', daysBefore(now, 6));
  await add(14, demo, 'Pending', daysBefore(now, 2));
  // Members who opened the demo member's profile lately, and one who did long ago.
  for (const [viewer, days] of [
    [10, 6],
    [14, 2],
    [6, 9],
    [12, 1],
    [3, 45],
  ] as const) {
    await db.run(
      'INSERT INTO profile_views (viewer_id, viewed_id, at) VALUES (?, ?, ?)',
      viewer,
      demo,
      daysBefore(now, days).toISOString(),
    );
  }
  // The demo member's chat plan has run out; members 4 and 5 hold a current one.
  await db.run(
    `INSERT INTO subscriptions (member_id, plan_id, starts_at, ends_at, contact_views_left,
       chat_requests_left) VALUES (?, ?, ?, ?, ?, ?)`,
    demo,
    '2',
    daysBefore(now, 120).toISOString(),
    daysBefore(now, 30).toISOString(),
    0,
    93,
  );
  for (const member of [4, 5]) {
    await db.run(
      `INSERT INTO subscriptions (member_id, plan_id, starts_at, ends_at, contact_views_left,
         chat_requests_left) VALUES (?, '3', ?, NULL, 50, 100)`,
      member,
      daysBefore(now, 10).toISOString(),
    );
  }
}

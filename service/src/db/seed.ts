import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { newOwnerKey, newPhotoName } from '../modules/photos.js';
import { hashPassword } from '../passwords.js';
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
  const photos = plans.flat().map((plan) => ({ name: plan.name, png: paintPortrait(plan.style) }));
  const hashes = await hashing;
  // Files first: should the transaction fail, a later start writes them again.
  mkdirSync(options.photoDir, { recursive: true });
  for (const photo of photos) writeFileSync(path.join(options.photoDir, photo.name), photo.png);

  const random = prng(SEED);
  return db.transaction(async (tx) => {
    if (await hasMembers(tx)) return false;
    const religions = await insertReligions(tx);
    for (let id = 1; id <= count; id++) {
      const hash = hashes[Math.min(id, MEMBER_COUNT) - 1] ?? '';
      await insertMember(tx, random, religions, id, hash, now, plans[id - 1] ?? []);
    }
    await insertRequests(tx, now);
    // Rows above were given their ids: PostgreSQL's identity columns must go on after them.
    if (tx.dialect === 'postgres') await tx.run(resetIdentities);
    return true;
  });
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

async function insertMember(
  db: Db,
  random: Random,
  religions: Religion[],
  id: number,
  passwordHash: string,
  now: Date,
  photos: PhotoPlan[],
): Promise<void> {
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

  await db.run(
    `INSERT INTO members (id, sv_user_id, profile_for, gender, marital_status, first_name,
       last_name, date_of_birth, religion_id, caste_id, sub_caste, community, living_in,
       mother_tongue, mobile, email, password_hash, registration_date, last_login,
       verified_status, status, visible_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'India', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    svUserIdOf(id),
    profileFor,
    gender,
    marital,
    firstName,
    lastName,
    isoDay(birth),
    religion.id,
    caste.id,
    pick(random, caste.subCastes),
    community,
    motherTongue,
    demo ? DEMO_MEMBER.mobile : mobileOf(id),
    email,
    passwordHash,
    registered.toISOString(),
    lastLogin,
    random() < 0.85 ? '1' : '0',
    status,
    visible,
  );

  const city = pick(random, CITIES);
  const working = demo ? 'Private Company' : pick(random, EMPLOYMENT);
  await db.run(
    `INSERT INTO education_profession (member_id, highest_qualification, working_with, working_as,
       company_location, company_email, annual_income) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    id,
    demo ? 'B.E / B.Tech' : pick(random, EDUCATION),
    working,
    demo ? 'Software Developer / Programmer' : pick(random, PROFESSIONS),
    city,
    `hr@${pick(random, COMPANIES)}.example.com`,
    demo ? '15 Lakhs' : pick(random, INCOMES),
  );

  const fatherName = `${pick(random, MALE_NAMES)} ${lastName}`;
  const motherName = `${pick(random, FEMALE_NAMES)} ${lastName}`;
  await db.run(
    `INSERT INTO family_details (member_id, father_name, father_status, mother_name, mother_status,
       married_brothers, not_married_brothers, married_sisters, not_married_sisters, family_type,
       family_values, family_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    fatherName,
    pick(random, FATHER_STATUS),
    motherName,
    pick(random, MOTHER_STATUS),
    String(between(random, 0, 1)),
    String(between(random, 0, 1)),
    String(between(random, 0, 1)),
    String(between(random, 0, 2)),
    pick(random, FAMILY_TYPES),
    pick(random, FAMILY_VALUES),
    pick(random, FAMILY_STATUS),
  );

  const hour = between(random, 1, 12);
  await db.run(
    `INSERT INTO horoscope (member_id, country_of_birth, city_of_birth, time_of_birth, am_or_pm,
       maglik_dosham) VALUES (?, 'India', ?, ?, ?, ?)`,
    id,
    pick(random, CITIES),
    `${String(hour).padStart(2, '0')}:${pick(random, ['00', '15', '30', '45'])}`,
    random() < 0.5 ? 'AM' : 'PM',
    pick(random, DOSHAM),
  );

  // The demo member keeps the defaults of a new account.
  if (demo) {
    await db.run('INSERT INTO privacy (member_id) VALUES (?)', id);
  } else {
    await db.run(
      `INSERT INTO privacy (member_id, display_name, phone, email, photo, date_of_birth,
         annual_income) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      id,
      String(pick(random, [1, 2, 3, 4, 4, 4])),
      String(pick(random, [1, 2, 2, 3])),
      String(pick(random, [1, 2, 2, 3])),
      photoCode(id),
      String(pick(random, [1, 1, 2])),
      String(pick(random, [1, 2, 3])),
    );
  }

  await insertPreferences(db, random, id, demo, female, religion, caste.name, age);
  await insertPhotos(db, photos, registered);
}

/** Most members show their photos to everyone, as on a real service: two in ten do not. */
function photoCode(id: number): string {
  if (id % 10 === 3) return '2';
  if (id % 10 === 7) return '3';
  return '1';
}

async function insertPreferences(
  db: Db,
  random: Random,
  id: number,
  demo: boolean,
  female: boolean,
  religion: Religion,
  casteName: string,
  age: number,
): Promise<void> {
  // A few members never stated any preference: their row stays empty.
  if (!demo && random() < 0.15) {
    await db.run('INSERT INTO partner_preferences (member_id) VALUES (?)', id);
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
  const columns = Object.keys(prefs);
  await db.run(
    `INSERT INTO partner_preferences (member_id, ${columns.join(', ')})
     VALUES (?, ${columns.map(() => '?').join(', ')})`,
    id,
    ...Object.values(prefs),
  );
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

async function insertPhotos(db: Db, plans: PhotoPlan[], registered: Date): Promise<void> {
  const add = `INSERT INTO photos (member_id, file_name, is_profile, created_at, owner_key)
       VALUES (?, ?, ?, ?, ?)`;
  for (const [n, plan] of plans.entries()) {
    await db.run(
      add,
      plan.memberId,
      plan.name,
      plan.isProfile ? 1 : 0,
      new Date(registered.getTime() + n * 3_600_000).toISOString(),
      newOwnerKey(),
    );
  }
}

async function insertRequests(db: Db, now: Date): Promise<void> {
  const add = (from: number, to: number, status: string, at: Date) =>
    db.run(
      'INSERT INTO chat_requests (from_id, to_id, status, created_at) VALUES (?, ?, ?, ?)',
      from,
      to,
      status,
      at.toISOString(),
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
    await add(demo, to, status, daysBefore(now, 40 - n * 3));
  }
  // The accepted ones were answered a day after they were sent.
  for (const [n, [to, status]] of sent.entries()) {
    if (status !== 'Confirm') continue;
    await db.run(
      'UPDATE chat_requests SET answered_at = ? WHERE from_id = ? AND to_id = ?',
      daysBefore(now, 39 - n * 3).toISOString(),
      demo,
      to,
    );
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

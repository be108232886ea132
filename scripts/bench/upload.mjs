// Photo upload figures: the end-to-end time of one 12-megapixel upload beside sharp's own
// re-encode of the same file, and the service's peak memory while eight uploads run at once;
// then, for every accepted format at its pixel cap in the form costliest to decode, the peak
// memory of a fresh service during eight such uploads at once and the time photo files take
// meanwhile, beside the same photo requests made with no upload running.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../lib.mjs';
import { startService } from './service.mjs';

// sharp belongs to the service; the benchmark uses that very copy.
const sharp = createRequire(join(root, 'service', 'package.json'))('sharp');
sharp.cache(false);

const PORT = 8192;
const BOUNDARY = '----velmora-bench-boundary';
const CONCURRENT = 8;
const RUNS = 7;
/** Bursts of CONCURRENT uploads, and the idle time after them before memory is read again. */
const BURSTS = 10;
const IDLE_MS = 15_000;

/** A 4,000 × 3,000 photo-like JPEG: smooth light with grain, so it compresses as photos do. */
async function twelveMegapixels() {
  const width = 4000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 3) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = (seed >>> 24) % 24;
      pixels[i] = (x * 255) / width / 1.3 + grain;
      pixels[i + 1] = (y * 255) / height / 1.4 + grain;
      pixels[i + 2] = 128 + 60 * Math.sin(x / 180) * Math.cos(y / 140) + grain;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** What the service does to an upload, run here in this process. */
function reencode(file) {
  return sharp(file, { limitInputPixels: 40_000_000, failOn: 'warning' })
    .autoOrient()
    .resize(1080, 1080, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Each accepted format at its pixel cap, in the variant that costs most to decode (held whole:
 * progressive, interlaced, lossless), from smooth light so that every file fits the 10 MiB.
 */
const HEAVIEST = [
  ['JPEG', 40, (image) => image.jpeg({ quality: 90 })],
  ['JPEG, progressive', 12, (image) => image.jpeg({ quality: 90, progressive: true })],
  ['PNG', 32, (image) => image.png({ compressionLevel: 9 })],
  ['PNG, interlaced', 16, (image) => image.png({ progressive: true, compressionLevel: 9 })],
  ['WebP, lossless', 24, (image) => image.webp({ lossless: true, effort: 0 })],
  ['TIFF', 24, (image) => image.tiff({ compression: 'deflate' })],
  ['GIF', 12, (image) => image.gif()],
  ['AVIF', 3, (image) => image.avif({ effort: 0 })],
];

function smoothLight(megapixels) {
  const width = Math.floor(Math.sqrt(megapixels * 1e6 * (4 / 3)));
  const height = Math.floor((megapixels * 1e6) / width);
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 3) {
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      pixels[i + 2] = 128 + 60 * Math.sin(x / 180) * Math.cos(y / 140);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 }, limitInputPixels: false });
}

function uploadBody(userId, jpeg) {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${userId}\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="profileImage"; filename="IMG_12MP.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    jpeg,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** A service of its own on fresh data, the data folder removed once it has stopped. */
function uploadService(port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-upload-'));
  const service = startService({ root, port, dataDir });
  const stop = async () => {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { ...service, stop };
}

async function signIn(url, mobile) {
  const reply = await fetch(`${url}/app/api/auth/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `username=${mobile}&password=${encodeURIComponent(process.env.DEMO_PASSWORD || 'demo1234')}`,
  });
  const { data } = await reply.json();
  return { userId: String(data.user_id), token: data.user_token };
}

async function upload(url, login, jpeg) {
  const body = uploadBody(login.userId, jpeg);
  const reply = await fetch(`${url}/app/api/upload_images.php`, {
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': String(body.length),
      authorization: `Bearer ${login.token}`,
    },
    body,
  });
  await reply.arrayBuffer();
  if (reply.status !== 200) throw new Error(`upload answered ${reply.status}`);
}

async function post(url, login, endpoint, fields) {
  const reply = await fetch(`${url}/app/api${endpoint}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      authorization: `Bearer ${login.token}`,
    },
    body: new URLSearchParams(fields).toString(),
  });
  return reply.json();
}

/** Deletes the member's newest photo that is not the profile photo, so the gallery never fills. */
async function removeNewest(url, login) {
  const gallery = await post(url, login, '/fetch_my_photo_gallery.php', { user_id: login.userId });
  const newest = gallery.find((entry) => entry.profile_status !== true);
  if (newest === undefined) return;
  await post(url, login, '/delete_my_gallery_photo.php', {
    user_id: login.userId,
    photo_id: newest.photo_id,
  });
}

async function timed(action) {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

async function median(runs, action, after = async () => {}) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    times.push(await timed(action));
    await after();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Resident memory of a process in KiB, from /proc (Linux). */
function statusKiB(pid, field) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return match ? Number(match[1]) : 0;
}

/** Peak resident memory of the process while `action` runs, in MiB. */
async function peakMemory(pid, action) {
  let peak = statusKiB(pid, 'VmRSS');
  // Resets the kernel's own high-water mark where allowed, so that it counts from here.
  let reset = false;
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    reset = true;
  } catch {
    // Sampling alone then.
  }
  const timer = setInterval(() => {
    peak = Math.max(peak, statusKiB(pid, 'VmRSS'));
  }, 2);
  try {
    await action();
  } finally {
    clearInterval(timer);
  }
  peak = Math.max(peak, statusKiB(pid, 'VmRSS'));
  if (reset) peak = Math.max(peak, statusKiB(pid, 'VmHWM'));
  return peak / 1024;
}

/** Times of photo file requests from four clients in a row each, until `until` resolves. */
async function photoTimes(url, name, until) {
  const times = [];
  let done = false;
  void until.then(() => (done = true));
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (!done) {
        const start = performance.now();
        const reply = await fetch(`${url}/admin/images/members/${name}`);
        await reply.arrayBuffer();
        times.push(performance.now() - start);
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

/** Eight uploads at once of one heavy file to a fresh service, with photo requests meanwhile. */
async function heavyCase(port, file) {
  const service = uploadService(port);
  try {
    await service.ready;
    const demo = await signIn(service.url, '9000000001');
    const name = await (
      await fetch(`${service.url}/app/api/fetch_profile_img.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          authorization: `Bearer ${demo.token}`,
        },
        body: `user_id=${demo.userId}`,
      })
    ).text();
    const members = await Promise.all(
      Array.from({ length: CONCURRENT }, (_, n) =>
        signIn(service.url, `90000000${String(n + 2).padStart(2, '0')}`),
      ),
    );
    // The yardstick: the same photo requests for two seconds with nothing else running.
    const quiet = await photoTimes(service.url, name, new Promise((r) => setTimeout(r, 2000)));
    let busy = [];
    const statuses = [];
    const idle = statusKiB(service.pid, 'VmRSS') / 1024;
    const peak = await peakMemory(service.pid, async () => {
      const uploads = Promise.all(
        members.map((member) =>
          upload(service.url, member, file).then(
            () => statuses.push(200),
            (error) => statuses.push(String(error.message)),
          ),
        ),
      );
      busy = await photoTimes(service.url, name, uploads);
      await uploads;
    });
    return { idle, peak, quiet, busy, statuses };
  } finally {
    await service.stop();
  }
}

export async function heavyUploads(port = PORT) {
  const rows = [];
  for (const [label, megapixels, encode] of HEAVIEST) {
    const file = await encode(smoothLight(megapixels)).toBuffer();
    const { idle, peak, quiet, busy, statuses } = await heavyCase(port, file);
    const refused = statuses.filter((status) => status !== 200);
    rows.push({ label, megapixels, bytes: file.length, idle, peak, quiet, busy, refused });
  }
  console.log(`\nEight uploads at once, each format at its pixel cap (a fresh service each)`);
  console.log(
    '  format              MP   file MiB  before MiB  peak MiB   photo ms p50/p99 quiet   during uploads',
  );
  for (const row of rows) {
    const ms = (times) =>
      `${quantile(times, 0.5).toFixed(1)} / ${quantile(times, 0.99).toFixed(1)}`.padEnd(14);
    console.log(
      `  ${row.label.padEnd(18)}  ${String(row.megapixels).padStart(2)}   ${(row.bytes / 1048576).toFixed(1).padStart(8)}  ${row.idle.toFixed(0).padStart(10)}  ${row.peak.toFixed(0).padStart(8)}   ${ms(row.quiet)}          ${ms(row.busy)}${row.refused.length > 0 ? ` refused: ${row.refused.join(', ')}` : ''}`,
    );
  }
  console.log('  goal: peak under 400 MiB for every format; photo requests stay fast');
  return rows;
}

/** `port`: a free port for the service this module starts (the bench passes one of its own). */
export async function uploadBench(port = PORT) {
  const jpeg = await twelveMegapixels();
  const service = uploadService(port);
  let figures;
  try {
    await service.ready;
    const demo = await signIn(service.url, '9000000001');
    // Warm-up of both sides: the first decodes load sharp's codecs, the first uploads
    // let the service's request and multipart code settle.
    for (let i = 0; i < 3; i++) {
      await reencode(jpeg);
      await upload(service.url, demo, jpeg);
      await removeNewest(service.url, demo);
    }
    const own = await median(RUNS, () => reencode(jpeg));
    const endToEnd = await median(
      RUNS,
      () => upload(service.url, demo, jpeg),
      () => removeNewest(service.url, demo),
    );

    const members = await Promise.all(
      Array.from({ length: CONCURRENT }, (_, n) =>
        signIn(service.url, `90000000${String(n + 2).padStart(2, '0')}`),
      ),
    );
    const idle = statusKiB(service.pid, 'VmRSS') / 1024;
    const peak = await peakMemory(service.pid, () =>
      Promise.all(members.map((member) => upload(service.url, member, jpeg))),
    );
    // Nine bursts more, each after the galleries were emptied again: memory a process keeps
    // after a burst adds up here, where one burst on a fresh process would not show it.
    let peakOfAll = peak;
    for (let burst = 1; burst < BURSTS; burst++) {
      for (const member of members) await removeNewest(service.url, member);
      const burstPeak = await peakMemory(service.pid, () =>
        Promise.all(members.map((member) => upload(service.url, member, jpeg))),
      );
      peakOfAll = Math.max(peakOfAll, burstPeak);
    }
    const afterBursts = statusKiB(service.pid, 'VmRSS') / 1024;
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    const afterIdle = statusKiB(service.pid, 'VmRSS') / 1024;

    const mib = (n) => `${n.toFixed(0)} MiB`;
    console.log('\nPhoto upload');
    console.log(
      `  12-megapixel JPEG (${(jpeg.length / 1048576).toFixed(1)} MiB), upload end to end: ${endToEnd.toFixed(0)} ms`,
    );
    console.log(`  sharp's own re-encode of it, this process:         ${own.toFixed(0)} ms`);
    console.log(
      `  ratio:                                              ${(endToEnd / own).toFixed(2)} (goal <= 1.50)`,
    );
    console.log(`  service memory before ${CONCURRENT} concurrent uploads:   ${mib(idle)}`);
    console.log(
      `  peak service memory during them:                    ${mib(peak)} (goal < 400 MiB)`,
    );
    console.log(
      `  peak during ${BURSTS} such bursts:                      ${mib(peakOfAll)} (goal < 400 MiB)`,
    );
    console.log(`  resident right after the ${BURSTS} bursts:               ${mib(afterBursts)}`);
    console.log(
      `  resident after ${IDLE_MS / 1000} s idle:                        ${mib(afterIdle)} (goal: given back, near ${mib(idle)})`,
    );
    figures = { endToEnd, own, idle, peak, peakOfAll, afterBursts, afterIdle };
  } finally {
    await service.stop();
  }
  return { ...figures, heavy: await heavyUploads(port) };
}

// Runs on its own too: node scripts/bench/upload.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv[2] === 'heavy') await heavyUploads();
  else await uploadBench();
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { hashToken, parseId } from '../http.js';
import { formSchema, text, type FormOf } from '../forms.js';
import { planById, type Plan } from './plans.js';
import { activatePlan, addMonths } from './subscriptions.js';

// The test payment page.
//
// The client opens this page in a web view with only the plan and member ids in the address,
// so anybody may open it for any member id. Only the page's one-time form token makes the
// payment go through, which is enough for a page that charges nothing. The token is signed
// rather than stored, so that a mere view leaves nothing behind; only a used token is kept,
// until it would have expired anyway, so that it cannot pay twice.

const PAY_PATH = '/pay-now/pay.php';
const TOKEN_LIFETIME_MS = 30 * 60 * 1000;
const TEST_LABEL = 'Test payment — no money is charged';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;background:#f5f5f5;color:#222;line-height:1.45}
main{max-width:28rem;margin:0 auto;padding:1rem}
.banner{background:#fff3cd;border:1px solid #e0c36a;border-radius:8px;padding:.6rem .8rem;font-weight:600}
.card{background:#fff;border-radius:12px;padding:1rem;margin-top:1rem;box-shadow:0 1px 4px rgba(0,0,0,.15)}
h1{font-size:1.25rem;margin:0 0 .25rem}
.price{color:#c62828;font-size:1.4rem;font-weight:700}
.duration{font-style:italic;color:#555}
ul{padding-left:1.2rem}
button{font:inherit;font-weight:600;width:100%;min-height:2.75rem;border:0;border-radius:10px;background:#cd4251;color:#fff;font-size:1rem}
.error h1{color:#c62828}
dt{color:#555}dd{margin:0 0 .5rem}
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
<p class="banner">${escapeHtml(TEST_LABEL)}</p>
${body}
</main></body>
</html>
`;
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      // same-origin, not no-referrer: with that the browser sends its form with Origin "null".
      .header('referrer-policy', 'same-origin')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'",
      )
      .send(html)
  );
}

function sendErrorPage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendPage(
    reply,
    status,
    page(
      'Payment not possible',
      `<section class="card error"><h1>Payment not possible</h1><p>${escapeHtml(message)}</p></section>`,
    ),
  );
}

function planCard(plan: Plan): string {
  const duration =
    plan.subtitle === undefined ? '' : `<p class="duration">${escapeHtml(plan.subtitle)}</p>`;
  const features = plan.features.map((feature) => `<li>${escapeHtml(feature)}</li>`).join('');
  return `<h1>${escapeHtml(plan.title)}</h1>
<p class="price">${escapeHtml(plan.price)}</p>${duration}
<ul>${features}</ul>`;
}

function allowanceText(value: number | null): string {
  return value === null ? 'Unlimited' : String(value);
}

interface PayingMember {
  id: number;
  sv_user_id: string;
}

function activeMember(db: Db, id: number): Promise<PayingMember | undefined> {
  return db.get<PayingMember>(
    `SELECT id, sv_user_id FROM members WHERE id = ? AND status = 'active'`,
    id,
  );
}

const PAGE_QUERY = formSchema({
  plan_id: text(20, { optional: true }),
  user_id: text(20, { optional: true }),
});

const PAY_FORM = formSchema({ token: text(100, { minLength: 1 }) });

interface FormToken {
  memberId: number;
  planId: string;
  issued: number;
}

type FormTokens = ReturnType<typeof formTokens>;

/** Signs and reads the page's form tokens: member.plan.issued.nonce.signature. */
function formTokens(key: Buffer) {
  const sign = (body: string) => createHmac('sha256', key).update(body).digest('base64url');
  return {
    issue(memberId: number, planId: string, issued: number): string {
      const body = [memberId, planId, issued, randomBytes(16).toString('base64url')].join('.');
      return `${body}.${sign(body)}`;
    },
    read(token: string): FormToken | null {
      const cut = token.lastIndexOf('.');
      const body = token.slice(0, cut);
      const given = Buffer.from(token.slice(cut + 1));
      const expected = Buffer.from(sign(body));
      if (cut < 0 || given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return null;
      }
      const [member, planId, issued] = body.split('.');
      const memberId = parseId(member ?? '');
      if (memberId === null || planId === undefined || !/^[0-9]{1,15}$/.test(issued ?? '')) {
        return null;
      }
      return { memberId, planId, issued: Number(issued) };
    },
  };
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The origins a service listening on the host and port is reached at by its own names: the
 * loopback names for a loopback or any-address host, else the host itself. Any other name
 * (a proxy's, a LAN address) is SERVICE_ORIGIN's to give.
 */
export function listeningOrigins(host: string, port: string): string[] {
  const names = ['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::', ''].includes(host)
    ? LOOPBACK_NAMES
    : [host.includes(':') ? `[${host}]` : host];
  return names.map((name) => new URL(`http://${name}:${port}`).origin);
}

/**
 * Whether the post comes from a page of this service: its Origin must be one the service is
 * configured to be reached at. The request's own Host proves nothing: a name of the sender's
 * that resolves to this service (DNS rebinding) sends a matching Host and Origin. A post
 * without an Origin, or from an opaque one, is refused too.
 */
function fromOwnPage(origin: string | undefined, own: readonly string[]): boolean {
  if (origin === undefined) return false;
  try {
    const from = new URL(origin);
    if (from.protocol !== 'http:' && from.protocol !== 'https:') return false;
    return from.origin === origin && own.some((allowed) => new URL(allowed).origin === origin);
  } catch {
    return false;
  }
}

const FORM_KEY_NAME = 'payment_form';

/**
 * The key the form tokens are signed with. It is kept in the database so that every service
 * process on it signs and accepts the same tokens: the first process to start makes it.
 */
export async function formKey(db: Db): Promise<Buffer> {
  await db.run(
    'INSERT INTO service_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
    FORM_KEY_NAME,
    randomBytes(32).toString('base64url'),
  );
  const row = await db.get<{ value: string }>(
    'SELECT value FROM service_keys WHERE name = ?',
    FORM_KEY_NAME,
  );
  if (row === undefined) throw new Error('payment form key missing');
  return Buffer.from(row.value, 'base64url');
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  let signer: FormTokens | null = null;
  app.addHook('onReady', async () => {
    signer = formTokens(ctx.paymentFormKey ?? (await formKey(db)));
  });
  // Routes are served only once the app is ready, by when the key is read.
  const tokens = (): FormTokens => {
    if (signer === null) throw new Error('payment form key not read yet');
    return signer;
  };

  // The page answers in HTML, its refusals too: attachValidation hands them to the handler.
  app.get<{ Querystring: FormOf<typeof PAGE_QUERY> }>(
    PAY_PATH,
    { schema: { querystring: PAGE_QUERY }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError !== undefined) {
        return sendErrorPage(reply, 400, 'This payment address is not valid. Open the plan again.');
      }
      const plan = planById(request.query.plan_id ?? '');
      if (plan === undefined) return sendErrorPage(reply, 400, 'This plan does not exist.');
      const userText = request.query.user_id ?? '';
      if (userText === '') {
        return sendErrorPage(
          reply,
          400,
          'No member was given. Sign in again and reopen this page.',
        );
      }
      const memberId = parseId(userText);
      const member = memberId === null ? undefined : await activeMember(db, memberId);
      if (member === undefined) return sendErrorPage(reply, 404, 'This member does not exist.');

      const token = tokens().issue(member.id, plan.id, ctx.now().getTime());

      const body = `<section class="card">
${planCard(plan)}
<p>Profile id: <strong>${escapeHtml(member.sv_user_id)}</strong></p>
<form method="post" action="${PAY_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Pay ${escapeHtml(plan.price)}</button>
</form>
</section>`;
      return sendPage(reply, 200, page(`${plan.title} — ${TEST_LABEL}`, body));
    },
  );

  app.post<{ Body: FormOf<typeof PAY_FORM> }>(
    PAY_PATH,
    { schema: { body: PAY_FORM }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError !== undefined) {
        return sendErrorPage(reply, 400, 'This payment form is incomplete. Open the plan again.');
      }
      if (!fromOwnPage(request.headers.origin, ctx.serviceOrigins())) {
        return sendErrorPage(reply, 403, 'This payment form was not sent from this page.');
      }
      const now = ctx.now();
      const token = tokens().read(request.body.token);
      const age = token === null ? -1 : now.getTime() - token.issued;
      if (token === null || age < 0 || age > TOKEN_LIFETIME_MS) {
        return sendErrorPage(
          reply,
          400,
          'This payment form is not valid or has expired. Go back and open the plan again.',
        );
      }
      const tokenHash = hashToken(request.body.token);
      if (
        (await db.get('SELECT 1 AS used FROM payment_tokens WHERE token_hash = ?', tokenHash)) !==
        undefined
      ) {
        return sendErrorPage(reply, 400, 'This payment form has already been used.');
      }
      const row = { member_id: token.memberId, plan_id: token.planId };
      const plan = planById(row.plan_id);
      const member = await activeMember(db, row.member_id);
      if (plan === undefined || member === undefined) {
        return sendErrorPage(reply, 404, 'This member or plan no longer exists.');
      }

      const subscriptionId = await db.transaction(async (tx) => {
        await tx.run(
          'DELETE FROM payment_tokens WHERE created_at < ?',
          now.getTime() - TOKEN_LIFETIME_MS,
        );
        // Keeping the used token in the same step as the purchase keeps a double submit to one plan.
        const kept = await tx.run(
          `INSERT INTO payment_tokens (token_hash, member_id, plan_id, created_at, used)
           VALUES (?, ?, ?, ?, 1)
           ON CONFLICT (token_hash) DO NOTHING`,
          tokenHash,
          member.id,
          plan.id,
          token.issued,
        );
        if (kept.changes !== 1) return null;
        return activatePlan(tx, member.id, plan, now);
      });
      if (subscriptionId === null) {
        return sendErrorPage(reply, 400, 'This payment form has already been used.');
      }

      const validity =
        plan.months === null
          ? 'Unlimited validity'
          : `Valid until ${addMonths(now, plan.months).toISOString().slice(0, 10)}`;
      const body = `<section class="card">
<h1>Payment received</h1>
<p>No money was charged: this is a test payment.</p>
<dl>
<dt>Receipt</dt><dd>${escapeHtml(String(subscriptionId))}</dd>
<dt>Plan</dt><dd>${escapeHtml(plan.title)}${plan.subtitle === undefined ? '' : ` (${escapeHtml(plan.subtitle)})`}</dd>
<dt>Price</dt><dd>${escapeHtml(plan.price)}</dd>
<dt>Profile id</dt><dd>${escapeHtml(member.sv_user_id)}</dd>
<dt>Validity</dt><dd>${escapeHtml(validity)}</dd>
<dt>Contact views</dt><dd>${escapeHtml(allowanceText(plan.contactViews))}</dd>
<dt>Chat requests</dt><dd>${escapeHtml(allowanceText(plan.chatRequests))}</dd>
</dl>
<p>The plan is active now. Go back to the app to use it.</p>
</section>`;
      return sendPage(reply, 200, page('Payment received', body));
    },
  );
}

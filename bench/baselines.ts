/**
 * The two processes every backend figure stands beside, serving the same routes with the same
 * bodies from the same database:
 *
 * - the limit: a bare fastify process with the backend's token check (jose, through the backend's
 *   own Tokens) and plain point reads (better-sqlite3 or pg), replying with JSON.stringify of the
 *   rows and with the page built as one template string, compressed with the backend's settings
 *   when the client takes it. No hooks, no logging, no limits, no bookkeeping.
 * - a typical implementation: Express with the compression middleware, better-sqlite3 and
 *   jsonwebtoken, as such a backend is usually written (SQLite only).
 *
 * Both are started by server.ts as `--serve limit|typical` with the backend's environment.
 */
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pageSettingNames, petRecordMemberNames } from '@tavlo/contract';
import Database from 'better-sqlite3';
import compression from 'compression';
import express from 'express';
import Fastify from 'fastify';
import jwt from 'jsonwebtoken';
import pg from 'pg';
import { Tokens } from '../server/src/auth';
import { dayText } from '../server/src/finder/wording';
import { textsOf } from '../server/src/langs/index';
import { ageText, pageEnd, sexText } from '../server/src/pages/details_page';
import { finderCss, locationScript } from '../server/src/pages/finder_section';
import { smsLink, telLink, whatsappLink } from '../server/src/pages/owner_choices';
import { pageCss } from '../server/src/pages/style';
import { pageColumns } from '../server/src/store/page_columns';
import { compressBody } from '../server/src/threads/compression';

/**
 * A database row under its snake_case column names. The values are unknown because the engines
 * differ, for example in how they return flags, so each use casts or converts them.
 */
type Row = Record<string, unknown>;

/** The page in English, as the backend writes it for a browser that asks for no language. */
const texts = textsOf.en;

// ---------------------------------------------------------------------------------------------
// The replies, the simplest way: rows in, objects out.

const on = (v: unknown) => v === true || v === 1;

/**
 * Turns a contract member name into its column name: bannerImage becomes banner_image.
 */
const column = (member: string) => member.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** A pet as the replies carry it, member by member in the contract's order. */
function petObject(p: Row) {
  // Members are added in the order of the contract's list, and JSON.stringify writes string keys
  // like these in insertion order, so this loop also fixes the order in the reply. Members without
  // a branch of their own are copied from the column of the same name.
  const pet: Record<string, unknown> = {};
  for (const name of petRecordMemberNames) {
    if (name === '_id') pet[name] = p.id;
    else if (name === 'image' || name === 'bannerImage')
      pet[name] = `uploads/${p[column(name)] as string}`;
    else if (name === 'pageSettings')
      pet[name] = Object.fromEntries(pageSettingNames.map((n) => [n, on(p[pageColumns[n]])]));
    else if (name === 'isLost') pet[name] = p.lost_since !== null;
    else if (name === 'scanAlerts') pet[name] = on(p.scan_alerts);
    else pet[name] = p[column(name)];
  }
  return pet;
}

/**
 * The list carries three members more than the single-pet reply, appended after the contract's. A
 * thumbnail's name is the full picture name with a suffix, so cat.jpg gives
 * uploads/cat.jpg.thumb.webp, with the first extension kept.
 */
function petListObject(p: Row) {
  return {
    ...petObject(p),
    userId: p.user_id,
    imageThumbnail: `uploads/${p.image as string}.thumb.webp`,
    bannerImageThumbnail: `uploads/${p.banner_image as string}.thumb.webp`,
  };
}

/**
 * Both servers build their bodies through these two functions, so a difference in their figures
 * does not come from different replies. An owner without pets gets an empty data list.
 */
export const petListReply = (pets: Row[]) => ({
  success: true,
  message: 'Your pets.',
  data: pets.map(petListObject),
});
export const petReply = (pet: Row) => ({
  success: true,
  message: 'Your pet.',
  data: petObject(pet),
});

/**
 * The ampersand has to go first: replaced later, it would turn the &lt; already written for < into
 * &amp;lt;. Both kinds of quote are covered because the results also stand inside attributes.
 */
const escape = (text: unknown) =>
  String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/** A pet's public page as one template: the pet's row, then its owner's (`o_` columns). */
export function petPageHtml(r: Row, now: number, publicUrl: string): string {
  // A flag counts as set for true as well as for 1, so the same template works on rows from either
  // engine.
  const show = (column: string) => on(r[column]);
  const e = escape;
  const name = r.pet_name as string;
  // The fallback is worded to fit the sentences it lands in, such as "Call the owner" on a button.
  const owner = show('show_owner_name') ? (r.o_owner_name as string) : 'the owner';
  const age = ageText(r.pet_birth_date as number, now);
  // The order is breed, sex, age. A hidden breed enters as an empty text, and the filter then
  // removes it together with a breed that was left blank, so no empty list item is written.
  const facts = [show('show_breed') ? r.pet_breed : '', sexText(r.pet_sex as string)]
    .concat(show('show_age') ? [age] : [])
    .filter((f) => String(f).trim() !== '');
  // From here on a link is either a usable address or a falsy value, and the template leaves out
  // the button for a falsy one.
  const tel = show('show_call') ? telLink(r.o_contact_phone as string) : undefined;
  // An absolute address, because it travels inside a text message; the forms further down use a
  // path on the same site.
  const pageUrl = `${publicUrl}webroutes/details/${r.id as string}`;
  // The text button uses the same number as the call button and depends on it: with show_call off
  // there is no text button, even when show_sms is on.
  const sms =
    tel && show('show_sms')
      ? smsLink(
          r.o_contact_phone as string,
          `Hello, I have found ${name}. Their Tavlo page: ${pageUrl}`,
        )
      : undefined;
  const wa = show('show_whatsapp') ? whatsappLink(r.o_whatsapp as string) : undefined;
  // An empty name means that no second contact was entered, so the phone is not looked at. The vet
  // contact below follows the same rule.
  const second =
    show('show_second_contact') && r.o_second_contact_name !== ''
      ? telLink(r.o_second_contact_phone as string)
      : undefined;
  const vet =
    show('show_vet_contact') && r.o_vet_name !== '' ? telLink(r.o_vet_phone as string) : undefined;
  // The wrapper is written only when it has something to hold. The text link is not part of the
  // test because it exists only together with the call link.
  const buttons =
    tel || wa || second || vet
      ? `<div class="buttons">
${tel ? `<a class="btn call" href="${e(tel)}">Call ${e(owner)}</a>` : ''}
${sms ? `<a class="btn sms" href="${e(sms)}">Text ${e(owner)}</a>` : ''}
${wa ? `<a class="btn wa" href="${e(wa)}">WhatsApp ${e(owner)}</a>` : ''}
${second ? `<a class="btn call second" href="${e(second)}">Call ${e(r.o_second_contact_name)}</a>` : ''}
${vet ? `<a class="btn call vet" href="${e(vet)}">Vet or emergency: call ${e(r.o_vet_name)}</a>` : ''}
</div>`
      : '';
  // Gives the column's text only when its flag is on and it holds more than white space, and an
  // empty string otherwise. The template can then decide on a whole block, heading included, by
  // truthiness.
  const text = (column: string, flag: string) =>
    show(flag) && String(r[column]).trim() !== '' ? String(r[column]) : '';
  const description = text('description', 'show_description');
  const chip = text('veterinary_number', 'show_chip_number');
  const medical = text('medical_notes', 'show_medical_notes');
  // The banner depends on lost_since not being null, the same test that sets isLost in the JSON
  // replies, so page and reply agree about a lost pet.
  const lost =
    r.lost_since === null
      ? ''
      : `<div class="lostbanner" role="alert"><strong>${e(texts.lostBanner)}</strong><span>${e(texts.lostSince(dayText(r.lost_since as number)))}</span></div>`;
  const base = `/webroutes/details/${r.id as string}`;
  const t = texts;
  // Texts from the row pass through the escaper wherever they are written as content. The styles,
  // the script and the page end go in as they are, since escaping would break them.
  return `<!doctype html>
<html lang="en" dir="ltr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${e(`${name} · Tavlo`)}</title>
<style>${pageCss}</style>
<style>${finderCss}</style>
</head>
<body>
<div class="brandbar" aria-hidden="true">Tavlo</div>
<main>
<img class="banner" src="/uploads/${e(r.banner_image)}" alt="">
<section class="card">
<div class="head"><h1>${e(name)}</h1><img class="avatar" src="/uploads/${e(r.image)}.thumb.webp" alt="Photo of ${e(name)}"></div>
${lost}
<ul class="facts">${facts.map((f) => `<li>${e(f)}</li>`).join('')}</ul>
${description ? `<p class="desc" dir="auto">${e(description)}</p>` : ''}
${chip ? `<p class="chip">Chip number <strong dir="ltr">${e(chip)}</strong></p>` : ''}
</section>
${medical ? `<section class="medical" aria-label="Medical notes"><h2>Medical notes</h2>\n<p dir="auto">${e(medical)}</p></section>` : ''}
<p class="lost">Have you found ${e(name)}? Please get in touch with ${e(owner)}.</p>
${buttons}
<section class="report" id="report">
<button type="button" class="share" id="share-location" hidden data-url="${base}/location" data-asking="${e(t.locationAsking)}" data-denied="${e(t.locationDenied)}" data-failed="${e(t.locationFailed)}" data-sent="${e(t.locationSent)}" data-busy="${e(t.tooManyBody)}">${e(t.shareLocation)}</button>
<p class="status muted" id="share-status" aria-live="polite"></p>
<h2>${e(t.reportHeading(name))}</h2>
<p class="muted">${e(t.reportIntro)}</p>

<form method="post" action="${base}/found#report" accept-charset="utf-8">
<label for="message">${e(t.messageLabel)}</label>
<textarea id="message" name="message" required maxlength="1000" placeholder="${e(t.messagePlaceholder)}"></textarea>
<label for="phone">${e(t.phoneLabel)}</label>
<input id="phone" name="phone" type="tel" autocomplete="tel" maxlength="32" value="">
<label for="email">${e(t.emailLabel)}</label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="254" value="">
<label for="place">${e(t.placeLabel)}</label>
<p class="hint muted" id="place-hint">${e(t.placePlaceholder)}</p>
<input id="place" name="place" maxlength="300" aria-describedby="place-hint" value="">
<div class="hp" aria-hidden="true"><label for="website">${e(t.honeypotLabel)}</label><input id="website" name="website" tabindex="-1" autocomplete="off"></div>
<button type="submit">${e(t.send)}</button>
</form>
</section>
<script id="share-location-script">${locationScript}</script>${pageEnd('en')}`;
}

// ---------------------------------------------------------------------------------------------
// The reads, as plain point reads on either engine.

const ownerColumns = ['owner_name', 'contact_phone', 'whatsapp', 'second_contact_name'];
/**
 * The parameter is the engine's own placeholder, ? for SQLite and $1 for PostgreSQL, and not a
 * value. The o_ prefix keeps the owner's columns apart from the pet's in one flat row. The inner
 * join gives no row for a pet whose owner is gone.
 */
const pageSql = (param: string) =>
  `SELECT p.*, ${[...ownerColumns, 'second_contact_phone', 'vet_name', 'vet_phone', 'verified'].map((c) => `u.${c} AS o_${c}`).join(', ')}
   FROM pets p JOIN users u ON u.id = p.user_id WHERE p.id = ${param}`;

/**
 * What the limit server needs from a database, so that its routes are the same on either engine.
 * Undefined means there is no such row or picture; a list without matches is empty.
 */
interface Reads {
  account(id: string): Promise<{ token_version: number; verified: unknown } | undefined>;
  petsOf(userId: string): Promise<Row[]>;
  pet(id: string): Promise<Row | undefined>;
  page(id: string): Promise<Row | undefined>;
  picture(name: string): Promise<Buffer | undefined>;
}

/**
 * Opens the file for reading only, so the database and its tables must exist before this runs. The
 * handle is returned beside the reads because the typical server prepares its own statements on
 * it.
 */
function sqliteReads(dataDir: string): Reads & { db: Database.Database } {
  const db = new Database(path.join(dataDir, 'tavlo.sqlite'), { readonly: true });
  // Statements are prepared once and reused for the life of the process, so no request pays for
  // parsing SQL.
  const account = db.prepare('SELECT token_version, verified FROM users WHERE id = ?');
  // The rowid settles the order of pets created in the same millisecond. The PostgreSQL query uses
  // seq for the same purpose.
  const petsOf = db.prepare('SELECT * FROM pets WHERE user_id = ? ORDER BY created_at, rowid');
  const pet = db.prepare('SELECT * FROM pets WHERE id = ?');
  const page = db.prepare(pageSql('?'));
  const folder = path.join(dataDir, 'pictures');
  return {
    db,
    // better-sqlite3 answers synchronously; the async wrapper only fits the shared interface. The
    // cast leaves out the undefined that an unknown id gives, and the caller still tests for it.
    account: async (id) => account.get(id) as { token_version: number; verified: unknown },
    petsOf: async (id) => petsOf.all(id) as Row[],
    pet: async (id) => pet.get(id) as Row | undefined,
    page: async (id) => page.get(id) as Row | undefined,
    // Any failure to read, a missing file included, becomes undefined, which the route answers
    // with 404.
    picture: (name) => readFile(path.join(folder, name)).catch(() => undefined),
  };
}

function postgresReads(url: string): Reads {
  // At most eight connections are open at once, and a ninth simultaneous query waits for one to
  // come free. Without the parser below, the driver would hand BIGINT columns over as strings, and
  // the date and age functions would not receive the numbers they are given from SQLite.
  const pool = new pg.Pool({
    connectionString: url,
    max: 8,
    // Times are BIGINT milliseconds: numbers, as the backend reads them.
    types: {
      getTypeParser: ((oid: number, format: 'text') =>
        oid === pg.types.builtins.INT8
          ? Number
          : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
    },
  });
  // Takes the first row, which is undefined when nothing matched. The queries passed in look up by
  // id or by picture name.
  const one = async (text: string, value: string) =>
    (await pool.query({ text, values: [value] })).rows[0] as Row | undefined;
  return {
    account: (id) =>
      one('SELECT token_version, verified FROM users WHERE id = $1', id) as ReturnType<
        Reads['account']
      >,
    petsOf: async (id) =>
      (
        await pool.query({
          text: 'SELECT * FROM pets WHERE user_id = $1 ORDER BY created_at, seq',
          values: [id],
        })
      ).rows as Row[],
    pet: (id) => one('SELECT * FROM pets WHERE id = $1', id),
    page: (id) => one(pageSql('$1'), id),
    // Here pictures are rows in the database and not files in a folder. The optional chaining
    // keeps an unknown name from throwing.
    picture: async (name) =>
      (await one('SELECT bytes FROM pictures WHERE name = $1', name))?.bytes as Buffer | undefined,
  };
}

/**
 * Goes by the end of the name alone, and anything that is neither WebP nor PNG is sent as JPEG. A
 * thumbnail of a JPEG, such as cat.jpg.thumb.webp, is rightly WebP.
 */
const pictureType = (name: string) =>
  name.endsWith('.webp') ? 'image/webp' : name.endsWith('.png') ? 'image/png' : 'image/jpeg';

// ---------------------------------------------------------------------------------------------
// The limit: bare fastify.

async function limitServer(env: NodeJS.ProcessEnv) {
  // A database URL selects PostgreSQL; without one, the SQLite file and the pictures folder under
  // the data directory are used.
  const reads = env.TAVLO_DATABASE_URL
    ? postgresReads(env.TAVLO_DATABASE_URL)
    : sqliteReads(env.TAVLO_DATA_DIR!);
  const tokens = new Tokens(env.TAVLO_JWT_SECRET!, 86_400, Date.now);
  const publicUrl = env.TAVLO_PUBLIC_URL!;
  const app = Fastify({ logger: false });
  // Brotli wins whenever the header names it, whatever the order: "gzip, br" gives br, "gzip,
  // deflate" gives gzip, and "deflate" alone gives no compression.
  const encodingOf = (header: string | undefined) =>
    header === undefined
      ? undefined
      : /\bbr\b/.test(header)
        ? 'br'
        : /\bgzip\b/.test(header)
          ? 'gzip'
          : undefined;
  const send = (
    request: { headers: Record<string, string | string[] | undefined> },
    reply: import('fastify').FastifyReply,
    type: string,
    text: string,
  ) => {
    // The limit below is measured in encoded bytes, not characters. A body of 1023 bytes goes out
    // plain, and one of 1024 is compressed if the client accepts an encoding.
    const bytes = Buffer.from(text);
    const encoding = encodingOf(request.headers['accept-encoding'] as string | undefined);
    reply.header('content-type', type);
    if (!encoding || bytes.length < 1024) return reply.send(bytes);
    return reply
      .header('content-encoding', encoding)
      .header('vary', 'accept-encoding')
      .send(compressBody(bytes, encoding));
  };
  // Turns the authorization header into a user id, or undefined, which the routes answer with 401.
  // The header's whole value is taken as the token. The version in the token must equal the one
  // stored for the user, so raising the stored number ends the tokens issued before it.
  const account = async (header: string | undefined) => {
    const claims = header ? await tokens.check(header) : undefined;
    const user = claims && (await reads.account(claims.userId));
    return user && user.token_version === claims.tokenVersion && on(user.verified)
      ? claims.userId
      : undefined;
  };
  const json = 'application/json; charset=utf-8';
  app.get('/pet/pets', async (request, reply) => {
    const userId = await account(request.headers.authorization);
    if (!userId) return reply.code(401).send({ success: false, message: 'Please log in.' });
    // The body is turned into text here and not by fastify, so that it passes through the same
    // compression step as the page.
    return send(request, reply, json, JSON.stringify(petListReply(await reads.petsOf(userId))));
  });
  app.get<{ Params: { id: string } }>('/pet/info/:id', async (request, reply) => {
    const userId = await account(request.headers.authorization);
    if (!userId) return reply.code(401).send({ success: false, message: 'Please log in.' });
    const pet = await reads.pet(request.params.id);
    // Another owner's pet gets the same answer as an id that does not exist, so the reply does not
    // tell the two apart.
    if (!pet || pet.user_id !== userId)
      return reply.code(404).send({ success: false, message: 'There is no such pet.' });
    return send(request, reply, json, JSON.stringify(petReply(pet)));
  });
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const bytes = await reads.picture(request.params.name);
    if (!bytes)
      return reply.code(404).send({ success: false, message: 'There is no such picture.' });
    // Pictures skip the compressing send above, since these image formats are compressed already.
    return reply.header('content-type', pictureType(request.params.name)).send(bytes);
  });
  app.get<{ Params: { id: string } }>('/webroutes/details/:id', async (request, reply) => {
    const row = await reads.page(request.params.id);
    // The page needs no login, but it is shown only while the pet's owner is verified. The flag is
    // read with on because it may arrive as true or as 1.
    if (!row || !on(row.o_verified)) return reply.code(404).send('Not found');
    return send(
      request,
      reply,
      'text/html; charset=utf-8',
      petPageHtml(row, Date.now(), publicUrl),
    );
  });
  // Port 0 lets the system pick a free port, so the real number can only be read once listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { port: (app.server.address() as AddressInfo).port, close: () => app.close() };
}

// ---------------------------------------------------------------------------------------------
// A typical implementation: Express, its compression middleware, jsonwebtoken.

async function typicalServer(env: NodeJS.ProcessEnv) {
  const dataDir = env.TAVLO_DATA_DIR!;
  // Only the handle is taken from the shared reads; this server calls its own statements directly
  // and synchronously, without promises in between.
  const { db } = sqliteReads(dataDir);
  const secret = env.TAVLO_JWT_SECRET!;
  const publicUrl = env.TAVLO_PUBLIC_URL!;
  const userById = db.prepare('SELECT token_version, verified FROM users WHERE id = ?');
  const petsOf = db.prepare('SELECT * FROM pets WHERE user_id = ? ORDER BY created_at, rowid');
  const petById = db.prepare('SELECT * FROM pets WHERE id = ?');
  const pageRow = db.prepare(pageSql('?'));
  const app = express();
  // Registered before the routes, because Express runs middleware in order and a route added
  // earlier would answer without it.
  app.use(compression());
  // Guards the two pet routes. A missing header becomes an empty token, which verify rejects by
  // throwing, so a missing, forged, expired or outdated token ends in the same 401.
  const requireOwner: express.RequestHandler = (req, res, next) => {
    try {
      const claims = jwt.verify(req.headers.authorization ?? '', secret, {
        algorithms: ['HS256'],
      }) as jwt.JwtPayload;
      const user = userById.get(claims.sub) as { token_version: number; verified: number };
      // Checks the same conditions as the limit server's account function. The error's text never
      // reaches the client; throwing only leads to the shared answer in the catch.
      if (!user || user.token_version !== claims.tv || !user.verified) throw new Error('stale');
      // Hands the verified id on to the route handlers, which read it from res.locals and do not
      // look at the token again.
      res.locals.userId = claims.sub;
      next();
    } catch {
      res.status(401).json({ success: false, message: 'Please log in.' });
    }
  };
  app.get('/pet/pets', requireOwner, (_req, res) => {
    res.json(petListReply(petsOf.all(res.locals.userId) as Row[]));
  });
  app.get('/pet/info/:id', requireOwner, (req, res) => {
    const pet = petById.get(req.params.id) as Row | undefined;
    if (!pet || pet.user_id !== res.locals.userId)
      return void res.status(404).json({ success: false, message: 'There is no such pet.' });
    res.json(petReply(pet));
  });
  // Serves pictures and thumbnails straight from the folder, with the content type taken from the
  // file extension.
  app.use('/uploads', express.static(path.join(dataDir, 'pictures')));
  app.get('/webroutes/details/:id', (req, res) => {
    const row = pageRow.get(req.params.id) as Row | undefined;
    // Plain truthiness is enough here, because this server reads SQLite alone, where the flag is a
    // number.
    if (!row || !row.o_verified) return void res.status(404).send('Not found');
    res.type('html').send(petPageHtml(row, Date.now(), publicUrl));
  });
  const server = app.listen(0, '127.0.0.1');
  // The address is null until the server listens, so the port is read after this event. The
  // listener is attached in the same turn as the listen call, so the event cannot slip by before
  // it.
  await new Promise((resolve) => server.once('listening', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        // close stops new connections but calls back only when the open ones have ended. Idle
        // keep-alive connections could hold that up, so they are cut right after.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Both servers resolve to the same pair, the port and a close function, so the caller can treat
 * them alike.
 */
export function serveBaseline(kind: 'limit' | 'typical', env: NodeJS.ProcessEnv) {
  return kind === 'limit' ? limitServer(env) : typicalServer(env);
}

/*
 * Checks the contract without starting a server. The merged declarations are walked as one list,
 * for their routes, for schemas that compile and for text fields the word filter has no rule for.
 * The reply records are held against the field lists and run through a real serialiser, and the
 * two entry files are bundled in memory to see which modules each pulls in. Most loops pass the
 * operation's name as the assertion message, so a failure points at its declaration.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import AjvCompiler from '@fastify/ajv-compiler';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import { Type, type TSchema } from 'typebox';
import { Envelope, ListedJobRecord, NoData, operationDeclarations, PtJobRecord, PublicUserRecord, SCHEMA_KEYWORDS, VideoRecord, type Operation } from '../src/schemas';
import { JOB_CONTACT_FIELDS, PUBLIC_JOB_FIELDS, PUBLIC_USER_FIELDS, USER_CARD_FIELDS } from '../src/fields';
import { PUBLISHED_KEYWORD, Published, Unpublished } from '../src/kit';
import { ROUTES_FILE, routesSource } from '../scripts/routes';

const declared = Object.entries(operationDeclarations) as [string, Operation][];
/** The serialiser Fastify compiles a route's response schema with. */
const serializerOf = (schema: TSchema) => (SerializerSelector()({}, {}) as (o: { schema: TSchema }) => (value: unknown) => string)({ schema });
/**
 * Resolved from this test's own location, so the working directory does not matter.
 */
const src = (file: string) => fileURLToPath(new URL(`../src/${file}`, import.meta.url));

describe('the operations', () => {
  it('are each served at a method and path of their own, with a path schema exactly when the path has an id', () => {
    const seen = new Map<string, string>();
    for (const [name, op] of declared) {
      const where = `${op.method} ${op.path}`;
      // The method is part of the key, so a GET and a DELETE may share one path.
      assert.equal(seen.get(where), undefined, `${name} and ${seen.get(where)} are both served at ${where}`);
      seen.set(where, name);
      // No leading slash, capitals, hyphens or underscores; the colon is allowed for ":id".
      assert.match(op.path, /^api\/[a-z0-9/:]+$/, name);
      // Fails both ways: an ":id" without a params schema, and a params schema without an ":id".
      assert.equal(op.path.includes(':id'), op.params !== undefined, `${name}: ":id" in its path and its params schema go together`);
      if (op.method === 'GET' || op.method === 'DELETE') assert.equal(op.body, undefined, `${name}: a ${op.method} takes no body`);
    }
  });

  it("give the app a route table that is the declarations' own", () => {
    // The whole text is compared, so even a hand edit of the generated file fails.
    assert.equal(fs.readFileSync(ROUTES_FILE, 'utf8'), routesSource(), 'src/routes.ts is stale: run `npm run routes -w @tavrin/contract`');
  });

  it('compile with the validator and the serialiser the server uses', () => {
    // Ajv's strict mode throws on a keyword it does not know, so the contract's own are registered
    // first.
    const validator = AjvCompiler()({}, { customOptions: { keywords: [...SCHEMA_KEYWORDS] } } as never) as (o: { schema: TSchema }) => unknown;
    for (const [name, op] of declared) {
      for (const schema of [op.body, op.params]) if (schema) assert.doesNotThrow(() => validator({ schema }), name);
      const write = serializerOf(Envelope(op.reply));
      // A refusal goes out through the same serialiser: no data, nothing else.
      assert.equal(write({ code: 403, msg: '没有权限', data: undefined, extra: 1 }), '{"code":403,"msg":"没有权限"}', name);
      // NoData is matched by identity: a reply that merely looks like it is not checked here.
      if (op.reply === NoData) assert.equal(write({ code: 200, msg: '成功', data: { leaked: true } }), '{"code":200,"msg":"成功"}', name);
    }
  });
});

describe('the reply schemas', () => {
  it('nest the publisher as the field lists say: the card in every list, the contact on the detail alone', () => {
    const keys = (s: TSchema) => Object.keys((s as { properties: object }).properties).sort();
    const sysUser = (s: TSchema) => (s as unknown as { properties: { sys_user: TSchema } }).properties.sys_user;
    const cases: [string, TSchema, readonly string[]][] = [
      ['worker list row', PublicUserRecord, PUBLIC_USER_FIELDS],
      ['job', Type.Omit(PtJobRecord, ['sys_user']), PUBLIC_JOB_FIELDS],
      ['listed job', Type.Omit(ListedJobRecord, ['sys_user']), PUBLIC_JOB_FIELDS],
      ["listed job's publisher", sysUser(ListedJobRecord), USER_CARD_FIELDS],
      ["video's publisher", sysUser(VideoRecord), USER_CARD_FIELDS],
      ["job detail's publisher", sysUser(PtJobRecord), JOB_CONTACT_FIELDS],
    ];
    // Both sides are sorted, so order is free, but a missing field fails as an extra one does. The
    // list is copied because sort works in place.
    for (const [what, schema, fields] of cases) assert.deepEqual(keys(schema), [...fields].sort(), what);
  });

  it('serialise null as null and keep fractions, where a plain integer or text field would answer 0 or ""', () => {
    const write = serializerOf(Envelope(PublicUserRecord));
    const user = { id: 1, name: '', avatar: '', sex: null, age: null, degree: '', major: '', job_type: '', job_fee: null, address: '', person_imgs: '', desc: '', longitude: 120.125, latitude: null, review_score: null, review_count: 0 };
    // `money` is not a public field, so it goes in with the record and must not come out; 120.125
    // must survive unrounded.
    assert.deepEqual(JSON.parse(write({ code: 200, msg: '成功', data: { ...user, money: 5 } })).data, user);
  });
});

/**
 * The free-text fields of a schema that carry no rule for the word filter: a string without a pattern,
 * an enum or a constant value, unless the field (or one holding it) says whether it is published.
 */
function unruled(schema: TSchema | undefined, at = 'body'): string[] {
  const s = (schema ?? {}) as Record<string, unknown>;
  // A rule on an object or list covers everything beneath it, so the walk stops here.
  if (PUBLISHED_KEYWORD in s) return [];
  // Properties extend the path with their name and list items with "[]", while the branches of a
  // union keep the path of the field itself.
  const inner = [
    ...Object.entries((s.properties ?? {}) as Record<string, TSchema>).map(([k, v]) => unruled(v, `${at}.${k}`)),
    ...((s.anyOf ?? []) as TSchema[]).map((v) => unruled(v, at)),
    ...(s.items ? [unruled(s.items as TSchema, `${at}[]`)] : []),
  ].flat();
  // `type` may be absent, one name or a list of names; concat makes an array of each, so a missing
  // schema yields no fields.
  const types = ([] as unknown[]).concat(s.type);
  const freeText = types.includes('string') && s.pattern === undefined && s.enum === undefined && s.const === undefined && s.format === undefined;
  return freeText ? [at, ...inner] : inner;
}

describe('the word filter rules', () => {
  it('find a text field with no rule, in the body or in a list or filters nested in it', () => {
    const fixture = Type.Object({
      title: Published('job'),
      code: Unpublished(),
      endDate: Type.String({ pattern: '^[0-9-]+$' }),
      kind: Type.Enum(['a', 'b']),
      note: Type.Optional(Type.String()),
      tags: Type.Union([Type.Array(Type.String()), Type.Null()]),
      filters: Type.Object({ q: Type.String() }),
    });
    // `tags` is reached through its union and then its items, giving "body.tags[]"; the null
    // branch adds nothing. The pattern of `endDate` and the enum of `kind` keep both out.
    assert.deepEqual(unruled(fixture), ['body.note', 'body.tags[]', 'body.filters.q']);
  });

  it('are declared for every free-text field of every request body: published by a kind, or not published', () => {
    const missing = declared.flatMap(([name, op]) => unruled(op.body).map((field) => `${name}: ${field}`));
    assert.deepEqual(missing, [], 'give each field Published(kind) or Unpublished() (a search term, a code, an address of a file)');
  });
});

describe("the app's entry", () => {
  const inputs = async (entry: string) => {
    // Nothing is written to disk: the metafile lists every module the bundle took in, and
    // type-only imports are erased before they count.
    const out = await esbuild.build({ entryPoints: [src(entry)], bundle: true, write: false, metafile: true, format: 'esm', platform: 'neutral', logLevel: 'silent' });
    return Object.keys(out.metafile.inputs);
  };

  it('takes in none of the schema builder, which the schemas entry does', async () => {
    assert.deepEqual((await inputs('index.ts')).filter((f) => f.includes('typebox')), []);
    // Without this, the empty result above would also pass if the builder's path stopped
    // containing "typebox".
    assert.ok((await inputs('schemas.ts')).some((f) => f.includes('node_modules/typebox')), 'the check itself sees the builder where it is');
  });
});

/*
 * Drives the family messaging endpoints over real HTTP against one in-memory sandbox that serves
 * the whole file. Before each test the sandbox is reset and four accounts log in again, so the
 * fixed ids and unread counts below hold whatever an earlier test wrote. Requests go through small
 * wrappers that add the token and the school scope. Answers are then checked twice: against exact
 * shapes for their members, and against literal values for the rules on visibility, reading,
 * writing and closing.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { beforeEach, describe, it } from 'node:test';
import { PARENT_A, PARENT_B, PUPIL, assertShape, call, control, login, nullable, startSandbox } from './helpers.js';

/**
 * Called at the top level so that its start and stop hooks cover the whole file. `ctx.base` stays
 * null until the start hook has run, so requests may only be made inside hooks and tests.
 */
const ctx = startSandbox();
/**
 * Refilled before each test; the wrappers look a token up at call time and so pick up the current
 * one.
 */
const tokens = {};
const api = '/api/v1/family';

/**
 * `assertShape` wants exactly these members: one more or one less in the answer fails the test. A
 * trailing `?` allows null, not absence, so `closed_reason` must be sent for an open conversation
 * too.
 */
const CONVERSATION = {
  id: 'int', subject: 'str', status: 'str', recipient: 'str', initiator_role: 'str', creator: 'str?', last_message: 'str?',
  last_message_at: 'instant?', unread: 'int', can_write: 'bool', can_close: 'bool', read_only: 'bool', closed_reason: 'str?',
  created_at: 'instant',
};
/**
 * `body` is null for a message that is only a file, and `attachment` is null for one that is only
 * text. The attachment needs `nullable` because the `?` suffix works on the named kinds alone.
 */
const MESSAGE = {
  id: 'int', body: 'str?', sender: 'str?', sender_role: 'str', mine: 'bool',
  attachment: nullable({ name: 'str', mime: 'str?', size: 'int' }), created_at: 'instant',
};
/**
 * A thread carries every member of a list row plus its messages, so a member added to the rows
 * must appear here as well. An empty message list would pass this shape; tests that care check the
 * messages themselves.
 */
const THREAD = { ...CONVERSATION, messages: [MESSAGE] };
const CONTACT = { type: 'str', name: 'str', teacher_profile_id: 'int?', subjects: ['str'] };

/**
 * Leaving `scope` undefined sends no school headers at all, which the access table below uses as a
 * case of its own.
 */
const get = (who, path, scope) => call(ctx, 'GET', api + path, { token: tokens[who], scope });
/**
 * A plain object goes out as JSON and a `FormData` as multipart, so one helper serves both ways of
 * writing.
 */
const post = (who, path, scope, body) => call(ctx, 'POST', api + path, { token: tokens[who], scope, body });
/**
 * Returns the rows alone and drops the status, so tests that expect a refusal call `get` instead.
 */
const list = async (who, child, scope) => (await get(who, `/children/${child}/conversations`, scope)).body.data;
/**
 * `file` is a pair of name and content. Form values travel as text, and the fields come before the
 * file, the order the request log test expects. The Blob has no type, so the `application/pdf`
 * expected later for `exercices.pdf` is not something the form declared.
 */
const multipart = (fields, file) => {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  if (file) data.append('attachment', new Blob([file[1]]), file[0]);
  return data;
};

// The reset comes first so that the tokens belong to the state the test will use. `login` throws
// on anything but 200, so the suspended account must still be able to log in; its refusal is
// expected later, on the conversation itself.
beforeEach(async () => {
  await control(ctx, '/reset', {});
  for (const who of ['parent', 'pupil', 'staff', 'suspended']) tokens[who] = await login(ctx, who);
});

describe('conversation lists', () => {
  it('shows each account the conversations of its own children, latest first, with unread counts and rights', async () => {
    const grace = await list('parent', 1187, PARENT_A);
    for (const conv of grace) assertShape(conv, CONVERSATION);
    // Reduces a row to id, state, unread count and the three rights, so a failing comparison shows
    // the rule that broke and not the texts.
    const row = (c) => [c.id, c.status, c.unread, c.can_write, c.can_close, c.read_only];
    // Ordered by last message, the two of today first.
    assert.deepEqual(grace.slice(2).map(row), [
      [7702, 'open', 0, true, true, false],
      [7706, 'closed', 0, false, false, true],
      [7703, 'closed', 0, false, false, false],
      [7704, 'closed', 0, false, false, false],
    ]);
    // The order between these two is left open, so they are sorted before comparing. The default
    // sort compares the rows as text, which puts 7701 before 7705.
    assert.deepEqual(grace.slice(0, 2).map(row).sort(), [
      [7701, 'open', 2, true, true, false],
      [7705, 'open', 2, false, true, true],
    ]);
    // The pupil opened 7705, so the parent only follows it: `read_only` is true and `can_write`
    // false, yet `can_close` is true.
    const followed = grace.find((c) => c.id === 7705);
    assert.equal(followed.initiator_role, 'student');
    assert.equal(followed.creator, 'Grâce Mabiala');
    assert.equal(grace.find((c) => c.id === 7702).recipient, 'Vie scolaire');
    assert.equal(grace.find((c) => c.id === 7702).last_message, 'Pièce jointe : reglement-absences.pdf');
    assert.equal(grace.find((c) => c.id === 7703).closed_reason, 'Question réglée, merci.');
    // A closed conversation need not have a reason; compare 7703 just above.
    assert.equal(grace.find((c) => c.id === 7704).closed_reason, null);

    // Of the parent's six conversations about this child the pupil sees only the two opened by the
    // pupil. The same 7705 counts 1 unread here and 2 for the parent, and 7706 is closed for both
    // but `read_only` for the parent alone.
    const pupil = await list('pupil', 1187, PUPIL);
    assert.deepEqual(pupil.map(row), [
      [7705, 'open', 1, true, true, false],
      [7706, 'closed', 0, false, false, false],
    ]);
    // The other two children have one conversation each, the second under another school's scope,
    // so rows leaking between children or schools would show up here.
    assert.deepEqual((await list('parent', 1188, PARENT_A)).map((c) => [c.id, c.unread]), [[7707, 1]]);
    assert.deepEqual((await list('parent', 2301, PARENT_B)).map((c) => [c.id, c.unread]), [[7708, 1]]);
  });

  it('lists the contacts: the school office first, then the class teachers with their subjects', async () => {
    const grace = (await get('parent', '/children/1187/contacts', PARENT_A)).body.data;
    for (const c of grace) assertShape(c, CONTACT);
    assert.deepEqual(grace[0], { type: 'administration', name: 'Vie scolaire', teacher_profile_id: null, subjects: [] });
    // The office plus seven teachers. A teacher with two subjects, such as 305, is one entry with
    // both names and not two entries.
    assert.equal(grace.length, 8);
    assert.deepEqual(grace.find((c) => c.teacher_profile_id === 305).subjects, ['Histoire-Géographie', 'Éducation civique']);
    // Index 0 is exempt because it is the office; from index 1 on each entry must be a teacher, so
    // a second office entry would fail.
    assert.ok(grace.every((c, i) => i === 0 || c.type === 'teacher'));
    const kevin = (await get('parent', '/children/1188/contacts', PARENT_A)).body.data;
    // A teacher of the class may have no subject: the list is then empty, neither null nor a
    // reason to leave the teacher out.
    assert.deepEqual(kevin.find((c) => c.name === 'Mme Odile Massamba').subjects, []);
    assert.ok(!kevin.some((c) => c.teacher_profile_id === 306), 'no physics in the 6e A');
    // With no teacher to offer, the office is still there, so the contact list is not empty.
    assert.deepEqual((await get('parent', '/children/2301/contacts', PARENT_B)).body.data.map((c) => c.type), ['administration']);
  });
});

describe('who may see a conversation', () => {
  // The two refusals differ. 404 is expected when the account may use the scope but the
  // conversation lies outside it, the same answer as for the unknown id 999999. 403 is expected
  // when the account, the role or the missing headers rule the request out before the conversation
  // matters.
  const cases = [
    // [who, conversation, scope, status]
    ['parent', 7701, PARENT_A, 200],
    ['parent', 7705, PARENT_A, 200], // opened by the child: followed
    ['pupil', 7705, PUPIL, 200],
    ['pupil', 7701, PUPIL, 404], // the parent's own conversation
    ['parent', 7701, PARENT_B, 404], // the child is not in that school
    ['parent', 7708, PARENT_A, 404],
    ['parent', 7708, PARENT_B, 200],
    ['parent', 7701, PUPIL, 403], // a role the parent does not hold
    ['parent', 7701, undefined, 403], // no school headers
    ['staff', 7701, { schoolId: 4, role: 'teacher' }, 403],
    ['suspended', 7708, PARENT_B, 403],
    ['parent', 999999, PARENT_A, 404],
  ];
  // Each row becomes a test of its own, with its own reset. The request is made inside the
  // callback because `tokens` is still empty while this loop runs.
  for (const [who, id, scope, status] of cases) {
    it(`${who} → ${id} with ${JSON.stringify(scope)}: ${status}`, async () => {
      const res = await get(who, `/conversations/${id}`, scope);
      assert.equal(res.status, status, JSON.stringify(res.body));
      // `call` gives a null body for anything but JSON, so this also fails when a refusal is not
      // answered in JSON.
      if (status !== 200) assert.equal(typeof res.body.message, 'string');
    });
  }

  it('applies to writes, attachments and lists too', async () => {
    assert.equal((await post('pupil', '/conversations/7701/messages', PUPIL, { body: 'Coucou' })).status, 404);
    assert.equal((await post('pupil', '/conversations/7701/close', PUPIL, { reason: null })).status, 404);
    // The parent can download this very attachment in a later test, so the 404 here comes from who
    // is asking.
    assert.equal((await get('pupil', '/conversations/7701/messages/7803/attachment', PUPIL)).status, 404);
    assert.equal((await get('pupil', '/children/1188/conversations', PUPIL)).status, 404);
    assert.equal((await get('parent', '/children/1187/conversations', PARENT_B)).status, 404);
    // The fields are all filled in, so the answer is about the child and not about a field.
    const start = await post('parent', '/children/2302/conversations', PARENT_B, { recipient_type: 'administration', subject: 'x', body: 'y' });
    assert.equal(start.status, 404); // another family's child
  });
});

describe('a thread', () => {
  it('answers the messages oldest first, with authors, attachments and mine, and reading it clears its unread count', async () => {
    const res = await get('parent', '/conversations/7701', PARENT_A);
    assert.equal(res.status, 200);
    assertShape(res.body.data, THREAD);
    const t = res.body.data;
    assert.deepEqual(t.messages.map((m) => [m.id, m.sender_role, m.mine]), [
      [7801, 'parent', true],
      [7802, 'teacher', false],
      [7803, 'teacher', false],
    ]);
    assert.equal(t.messages[1].sender, 'M. Alain Okemba');
    assert.equal(t.messages[2].attachment.name, 'fiche-revision-equations.pdf');
    // The list counted 2 unread for the parent; the answer that delivers the messages already says
    // 0. The next line checks that the list agrees afterwards.
    assert.equal(t.unread, 0);
    assert.equal((await list('parent', 1187, PARENT_A)).find((c) => c.id === 7701).unread, 0);
    // Reading is per user: the pupil's own count of 7705 is untouched by the parent reading it.
    await get('parent', '/conversations/7705', PARENT_A);
    assert.equal((await list('pupil', 1187, PUPIL)).find((c) => c.id === 7705).unread, 1);
  });

  it('serves attachments as real files, and 404 for a message without one', async () => {
    const pdf = await get('parent', '/conversations/7701/messages/7803/attachment', PARENT_A);
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    // The first five bytes are the signature of a PDF, which shows that the content fits the
    // declared type.
    assert.ok(pdf.bytes.subarray(0, 5).equals(Buffer.from('%PDF-')));
    assert.match(pdf.headers.get('content-disposition'), /fiche-revision-equations\.pdf/);
    const photo = await get('parent', '/conversations/7702/messages/7804/attachment', PARENT_A);
    assert.equal(photo.headers.get('content-type'), 'image/png');
    // The size announced in the thread must equal the number of bytes downloaded. This relies on
    // 7804 being the first message of 7702.
    assert.equal(photo.bytes.length, (await get('parent', '/conversations/7702', PARENT_A)).body.data.messages[0].attachment.size);
    // 7801 exists in this conversation but is text only. The check after it uses 7804, which has a
    // photo in 7702, so a lookup by message id alone would wrongly find it.
    assert.equal((await get('parent', '/conversations/7701/messages/7801/attachment', PARENT_A)).status, 404);
    // A message of another conversation.
    assert.equal((await get('parent', '/conversations/7701/messages/7804/attachment', PARENT_A)).status, 404);
  });
});

describe('writing', () => {
  it('replies in JSON or in multipart with an attachment; the reply comes last and the log shows what was sent', async () => {
    // The spaces around the text are there on purpose: the stored message must be trimmed, while
    // the request log further down must show them as sent.
    const json = await post('parent', '/conversations/7701/messages', PARENT_A, { body: '  Merci beaucoup.  ' });
    assert.equal(json.status, 201, JSON.stringify(json.body));
    assertShape(json.body.data, MESSAGE);
    assert.deepEqual([json.body.data.body, json.body.data.mine, json.body.data.sender_role, json.body.data.attachment],
      ['Merci beaucoup.', true, 'parent', null]);

    const bytes = Buffer.from('%PDF-1.4 exercices faits');
    // A body of spaces is accepted here because a file comes with it, and it is answered as null
    // rather than as an empty text.
    const file = await post('parent', '/conversations/7701/messages', PARENT_A, multipart({ body: '   ' }, ['exercices.pdf', bytes]));
    assert.equal(file.status, 201, JSON.stringify(file.body));
    assert.equal(file.body.data.body, null);
    assert.deepEqual(file.body.data.attachment, { name: 'exercices.pdf', mime: 'application/pdf', size: bytes.length });
    // Downloads the file under the id just answered and compares every byte, so a changed encoding
    // or a cut file fails.
    const back = await get('parent', `/conversations/7701/messages/${file.body.data.id}/attachment`, PARENT_A);
    assert.deepEqual(back.bytes, bytes);

    const thread = (await get('parent', '/conversations/7701', PARENT_A)).body.data;
    assert.deepEqual(thread.messages.slice(-2).map((m) => m.id), [json.body.data.id, file.body.data.id]);
    // The reply makes 7701 the latest conversation, hence index 0. With no text in the last
    // message, the preview names its file. The thread was opened just above, so nothing is left
    // unread.
    const listed = (await list('parent', 1187, PARENT_A))[0];
    assert.deepEqual([listed.id, listed.last_message, listed.unread], [7701, 'Pièce jointe : exercices.pdf', 0]);

    // The path ending keeps the two replies and drops the thread and attachment requests. Indexes
    // 0 and 1 count from the start of the log, so they depend on the reset having emptied it: an
    // earlier test also posts to this path.
    const log = (await call(ctx, 'GET', '/__sandbox/requests')).body.data.filter((r) => r.path.endsWith('/7701/messages'));
    assert.deepEqual(log[0].body, { body: '  Merci beaucoup.  ' });
    // Multipart requests are logged as parts, a file by name and size only; the size here is 24
    // bytes.
    assert.deepEqual(log[1].parts, [
      { name: 'body', value: '   ' },
      { name: 'attachment', filename: 'exercices.pdf', size: bytes.length },
    ]);
  });

  it('refuses an empty reply, a closed conversation and a followed one', async () => {
    // A null field means that only the status and the message are checked. A closed conversation
    // answers 422 even to its author, a followed one 403. An empty file is refused although the
    // message has text.
    const cases = [
      // [who, conversation, scope, body, status, error field]
      ['parent', 7701, PARENT_A, { body: '   ' }, 422, 'body'],
      ['parent', 7701, PARENT_A, multipart({ body: '' }), 422, 'body'],
      ['parent', 7701, PARENT_A, { body: 'x'.repeat(5001) }, 422, 'body'],
      ['parent', 7701, PARENT_A, multipart({ body: 'vide' }, ['vide.txt', '']), 422, 'attachment'],
      ['parent', 7703, PARENT_A, { body: 'Encore une question' }, 422, null],
      ['pupil', 7706, PUPIL, { body: 'Encore une question' }, 422, null],
      ['parent', 7705, PARENT_A, { body: 'Je m’en mêle' }, 403, null],
    ];
    // The cases share one test without a reset in between, which works because each one is
    // refused.
    for (const [who, id, scope, body, status, field] of cases) {
      const res = await post(who, `/conversations/${id}/messages`, scope, body);
      assert.equal(res.status, status, `${who} ${id} ${JSON.stringify(res.body)}`);
      assert.equal(typeof res.body.message, 'string');
      if (field) assert.ok(res.body.errors[field], JSON.stringify(res.body));
    }
  });

  // The limit is inclusive: 5 × 1024 × 1024 = 5242880 bytes pass and 5242881 do not.
  it('refuses an attachment over 5 MB and accepts one of exactly 5 MB', async () => {
    const big = await post('parent', '/conversations/7701/messages', PARENT_A, multipart({}, ['gros.pdf', Buffer.alloc(5 * 1024 * 1024 + 1)]));
    assert.equal(big.status, 422);
    // The whole error object is compared, so the missing text must not add a second error on
    // `body`.
    assert.deepEqual(big.body.errors, { attachment: ['Fichier trop volumineux (5 Mo maximum).'] });
    const exact = await post('parent', '/conversations/7701/messages', PARENT_A, multipart({}, ['juste.pdf', Buffer.alloc(5 * 1024 * 1024)]));
    assert.equal(exact.status, 201, JSON.stringify(exact.body));
  });

  it('starts a conversation with the office or a class teacher, in multipart or JSON', async () => {
    // The subject is padded to show that it is trimmed. The author's own first message must not
    // count as unread.
    const office = await post('parent', '/children/1187/conversations', PARENT_A,
      multipart({ recipient_type: 'administration', subject: ' Cantine ', body: 'Grâce mange-t-elle à la cantine le mercredi ?' }));
    assert.equal(office.status, 201, JSON.stringify(office.body));
    assertShape(office.body.data, THREAD);
    const t = office.body.data;
    assert.deepEqual([t.subject, t.recipient, t.status, t.initiator_role, t.creator, t.can_write, t.can_close, t.read_only, t.unread],
      ['Cantine', 'Vie scolaire', 'open', 'parent', 'M. Jean-Paul Mabiala', true, true, false, 0]);
    assert.deepEqual(t.messages.map((m) => [m.body, m.mine]), [['Grâce mange-t-elle à la cantine le mercredi ?', true]]);

    // In a form the teacher id is the text '301'; the JSON request below sends the number 308.
    // Both must be accepted. The body is left out here, which the attached file makes valid.
    const teacher = await post('pupil', '/children/1187/conversations', PUPIL,
      multipart({ recipient_type: 'teacher', teacher_profile_id: '301', subject: 'Exercice 14' }, ['brouillon.png', 'PNG…']));
    assert.equal(teacher.status, 201, JSON.stringify(teacher.body));
    assert.deepEqual([teacher.body.data.recipient, teacher.body.data.initiator_role], ['M. Alain Okemba', 'student']);
    assert.equal(teacher.body.data.messages[0].body, null);
    assert.equal(teacher.body.data.messages[0].attachment.name, 'brouillon.png');

    const json = await post('parent', '/children/1188/conversations', PARENT_A,
      { recipient_type: 'teacher', teacher_profile_id: 308, subject: 'Bulletin', body: 'Pouvons-nous nous voir ?' });
    assert.equal(json.status, 201, JSON.stringify(json.body));
    assert.equal(json.body.data.recipient, 'Mme Odile Massamba');

    // The new ones lead their lists; the parent follows the pupil's new conversation.
    assert.equal((await list('parent', 1187, PARENT_A))[0].id, teacher.body.data.id);
    // The parent did not write this one, so it may be read but not answered.
    assert.equal((await list('parent', 1187, PARENT_A))[0].read_only, true);
    assert.equal((await list('pupil', 1187, PUPIL))[0].id, teacher.body.data.id);
    // Following goes one way: the parent sees the pupil's conversations, the pupil does not see
    // the parent's.
    assert.ok(!(await list('pupil', 1187, PUPIL)).some((c) => c.id === office.body.data.id));
  });

  it('checks a new conversation field by field', async () => {
    const ok = { recipient_type: 'teacher', teacher_profile_id: 301, subject: 'Objet', body: 'Message' };
    // Each case changes one thing in the valid `ok`, so exactly one field can be at fault. A
    // member set to undefined is dropped by `JSON.stringify` and reaches the server as missing.
    const cases = [
      [{ ...ok, recipient_type: undefined }, 'recipient_type'],
      [{ ...ok, recipient_type: 'direction' }, 'recipient_type'],
      [{ ...ok, teacher_profile_id: undefined }, 'teacher_profile_id'],
      [{ ...ok, teacher_profile_id: 306, child: 1188 }, 'teacher_profile_id'], // physics is not taught in the 6e A
      [{ ...ok, teacher_profile_id: '30x' }, 'teacher_profile_id'],
      [{ ...ok, subject: '   ' }, 'subject'],
      [{ ...ok, subject: 'x'.repeat(161) }, 'subject'],
      [{ ...ok, body: '' }, 'body'],
    ];
    // `child` is taken out of the body and only picks the address, 1187 unless the case names
    // another; it is never sent as a field.
    for (const [{ child = 1187, ...body }, field] of cases) {
      const res = await post('parent', `/children/${child}/conversations`, PARENT_A, body);
      assert.equal(res.status, 422, JSON.stringify(body));
      // Comparing the full key list also catches errors reported on fields that are valid.
      assert.deepEqual(Object.keys(res.body.errors), [field], JSON.stringify(res.body));
      assert.equal(res.body.message, res.body.errors[field][0]);
    }
    // Six is the number of conversations this child has after a reset, so a refused request that
    // still saved something would show.
    assert.equal((await list('parent', 1187, PARENT_A)).length, 6, 'nothing was created');
  });

  it('closes: the follower with a reason, the author without; a closed one cannot be closed again', async () => {
    const followed = await post('parent', '/conversations/7705/close', PARENT_A, { reason: '  Question réglée en classe.  ' });
    assert.equal(followed.status, 200, JSON.stringify(followed.body));
    assertShape(followed.body.data, THREAD);
    const t = followed.body.data;
    // Closing takes away both rights, but `read_only` stays true: it tells that the parent is a
    // follower, not that the conversation is closed.
    assert.deepEqual([t.status, t.closed_reason, t.can_write, t.can_close, t.read_only], ['closed', 'Question réglée en classe.', false, false, true]);
    // The pupil reads the same conversation to show that the closing holds for both sides.
    const seenByPupil = (await get('pupil', '/conversations/7705', PUPIL)).body.data;
    assert.deepEqual([seenByPupil.status, seenByPupil.can_write], ['closed', false]);

    const own = await post('parent', '/conversations/7701/close', PARENT_A, { reason: null });
    assert.equal(own.status, 200);
    assert.equal(own.body.data.closed_reason, null);
    // A reason of spaces counts as no reason and is answered as null, the same as an explicit
    // null.
    const blank = await post('parent', '/conversations/7702/close', PARENT_A, { reason: '   ' });
    assert.equal(blank.body.data.closed_reason, null);

    assert.equal((await post('parent', '/conversations/7701/close', PARENT_A, { reason: null })).status, 422);
    // These two use 7707 because 7701 and 7702 were already closed above, which would give a 422
    // of its own. A reason of 301 characters is refused, and so is a number: it is not turned into
    // text.
    assert.equal((await post('parent', '/conversations/7707/close', PARENT_A, { reason: 'x'.repeat(301) })).status, 422);
    assert.equal((await post('parent', '/conversations/7707/close', PARENT_A, { reason: 12 })).status, 422);
  });
});

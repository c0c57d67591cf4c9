/*
 * Checks the lecture endpoints from outside, through HTTP calls to a backend started anew in each
 * test. Most tests go through `call`, which signs in as the seeded driver unless told otherwise,
 * and `attempt`, which builds an upload for the required lecture. What the public answers do not
 * show, such as stored attempts and order status, is read through "/__dev/" paths. The chore
 * lecture test is one sequence in which each step relies on the state left by the one before: tie,
 * refuse, fail, pass, confirm.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';
import { CHORE_LECTURE, LECTURE_LAW, LECTURE_VIDEO_PATH } from './lectures';
import { LECTURE_VIDEO_WEBM } from './lectures_video';

const LIST = 'lecture/api/lecture_list_profile_tac/';
const UPLOAD = 'lecture/api/upload_lecture_data/';
const REQUIRED = seed.lectures.required;

let backend: DevBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * Without a body this is a GET, with one a JSON POST. A null token sends no Authorization header,
 * while leaving the argument out uses the driver's web token. The answer has to be JSON, so the
 * video is fetched directly instead.
 */
async function call(path: string, body?: unknown, token: string | null = seed.driver.token) {
  const answer = await fetch(`${backend!.webBaseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Token ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** An attempt at the required lecture with the right (or wrong) answers to its first three questions. */
function attempt(deviceId: number, right: boolean, extra: Record<string, unknown> = {}) {
  // Answer ids derive from the attempt's: device id 1 gives 11, 12 and 13, so two attempts do not
  // share any. Only the first answer depends on `right`; a wrong attempt has one mistake in three
  // and is graded 2, not 3.
  const answers = [
    { device_id: deviceId * 10 + 1, question_lecture: 9201, response_option: right ? 1 : 2 },
    { device_id: deviceId * 10 + 2, question_lecture: 9202, response_option_custom: 1 },
    { device_id: deviceId * 10 + 3, question_lecture: 9203, response_option: 2 },
  ];
  // The null `id` makes the backend look the attempt up by device id and session. `extra` is
  // spread last so that a test can override a field, such as claiming grade 1 for wrong answers.
  return {
    instance: {
      device_id: deviceId,
      id: null,
      lecture: REQUIRED.id,
      lecture_definition: REQUIRED.definition,
      video_viewed: true,
      is_responsed: true,
      grade: right ? 1 : 2,
      attempts: 1,
      session_identifier: 'ses-1',
      ...extra,
    },
    answers: answers.map((a) => ({ id: null, lecture_instance: null, response_option_custom: null, ...a })),
  };
}

describe('lecture paths of the web base', () => {
  // The web and nav bases take different tokens, so a valid nav token is refused here just like
  // none.
  it.each([
    ['no token', null, 401],
    ['the nav token', seed.driver.tokenNav, 401],
  ])('refuses the list and the upload with %s', async (_case, token, status) => {
    backend = await startDevBackend();
    expect((await call(LIST, undefined, token)).status).toBe(status);
    expect((await call(UPLOAD, attempt(1, true), token)).status).toBe(status);
  });

  it('lists the seeded lectures, valid today, with questions, right answers and the law', async () => {
    backend = await startDevBackend();
    const { body } = await call(LIST);
    expect(body.lecture_law).toBe(LECTURE_LAW);
    // The list is ordered by lecture id, which makes this pair stable.
    const [first, second] = body.lecture_list as {
      lecture: Record<string, unknown>;
      lecture_instance: unknown;
    }[];
    expect(first!.lecture).toMatchObject({
      id: REQUIRED.id,
      required_credential: true,
      url_file: LECTURE_VIDEO_PATH,
    });
    expect(second!.lecture).toMatchObject({
      id: seed.lectures.optional.id,
      required_credential: false,
      url_file: '',
    });
    const today = new Date().toISOString().slice(0, 10);
    // Days written as "yyyy-MM-dd" sort as text in calendar order, so plain string comparison
    // works.
    expect(String(first!.lecture.date_init) < today && String(first!.lecture.date_end) > today).toBe(true);
    const questions = first!.lecture.questions_data as Record<string, unknown>[];
    expect(questions.map((q) => q.id)).toEqual(REQUIRED.questions);
    expect(questions[1]).toMatchObject({
      category: 2,
      options_custom: expect.arrayContaining([{ id: 1, description: '20 km/h' }]),
      right_answer_data: { id: 9302, question_lecture: 9202, response_option_custom: 1 },
    });
    expect(first!.lecture_instance).toBeNull();
  });

  it('grades an upload itself, keeps one attempt per device id and session, and issues the credential on a pass', async () => {
    backend = await startDevBackend();
    const failed = await call(UPLOAD, attempt(1, false));
    expect(failed.body).toMatchObject({ id: expect.any(Number), grade: 2 });
    // The key is left out altogether when nothing is issued, not sent as null.
    expect(failed.body).not.toHaveProperty('credential');
    expect((failed.body.elements as { device_id: number }[]).map((e) => e.device_id)).toEqual([11, 12, 13]);

    // The same attempt again (no backend id yet, same device id and session) updates it.
    const passed = await call(UPLOAD, attempt(1, true));
    expect(passed.body).toMatchObject({ id: failed.body.id, grade: 1, credential: { status: 1 } });
    expect((await call(LIST)).body.lecture_list).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          lecture_instance: expect.objectContaining({ id: failed.body.id, grade: 1 }),
        }),
      ]),
    );
    // One row, inserted with `updates` 1 and raised to 2 by the second upload. Its answers number
    // 3 and not 6, because an answer with a known device id replaces the stored one.
    const held = (await (await fetch(`${backend.webBaseUrl}__dev/lectures/instances`)).json()) as {
      updates: number;
      answers: unknown[];
    }[];
    expect(held.map((i) => [i.updates, i.answers.length])).toEqual([[2, 3]]);

    // A grade the answers do not bear out earns nothing.
    const claimed = await call(UPLOAD, attempt(2, false, { grade: 1 }));
    // Device id 2 opens a second attempt. The earlier pass is still stored, but this upload has to
    // pass by itself to earn a credential.
    expect(claimed.body).toMatchObject({ grade: 2 });
    expect(claimed.body).not.toHaveProperty('credential');
  });

  it('the chore lecture tied to an order: the home carries it, and the start waits for its approval', async () => {
    backend = await startDevBackend();
    const order = seed.serviceOrder.id;
    // This path answers a bare array, hence the cast through `unknown` from the record that `call`
    // declares.
    const home = async () =>
      (
        (await call('service/api/get_assigned_os_list/', {})).body as unknown as Record<string, unknown>[]
      ).find((element) => (element.service_order as { id: number }).id === order);
    const confirm = () => call('service/api/confirm_so_mobile/', { id: order, lecture_data: null });

    expect((await home())?.lecture_data).toBeNull();
    // Tying needs an order that exists; 4242 is not one.
    expect((await call('__dev/lectures/chore', { service_order: 4242 })).status).toBe(404);
    const tied = await call('__dev/lectures/chore', { service_order: order });
    expect(tied.body).toMatchObject({ lecture: CHORE_LECTURE.id, instance: expect.any(Number) });

    const data = (await home())?.lecture_data as Record<string, Record<string, unknown>>;
    expect(data.lecture).toMatchObject({
      id: CHORE_LECTURE.id,
      category_assigned: 2,
      required_credential: true,
      url_file: LECTURE_VIDEO_PATH,
      lecture_law: LECTURE_LAW,
    });
    expect((data.lecture!.questions_data as { id: number }[]).map((q) => q.id)).toEqual(
      CHORE_LECTURE.questions,
    );
    // The driver had no attempt at this lecture, so tying opened one, unanswered and linked to the
    // order.
    expect(data.lecture_instance).toMatchObject({
      id: tied.body.instance,
      is_responsed: false,
      service_order: order,
    });
    // Not in the profile's list, which the credential is about.
    expect((await call(LIST)).body.lecture_list).toHaveLength(2);

    // Owed: the start is answered as not confirmed, and the order stays assigned.
    expect((await confirm()).body).toEqual({ service_order_id: order, lecture_not_responsed: true });
    const status = async () =>
      (
        (await (await fetch(`${backend!.webBaseUrl}__dev/so_service_orders`)).json()) as {
          id: number;
          status: number;
        }[]
      ).find((row) => row.id === order)?.status;
    expect(await status()).toBe(seed.serviceOrder.status);

    // Wrong answers approve nothing; right ones on the attempt the backend opened do.
    const upload = (right: boolean) =>
      call(UPLOAD, {
        instance: {
          id: tied.body.instance,
          device_id: 1,
          lecture: CHORE_LECTURE.id,
          is_responsed: true,
          grade: right ? 1 : 2,
          video_viewed: true,
        },
        answers: [
          { device_id: 11, question_lecture: CHORE_LECTURE.questions[0], response_option: right ? 2 : 1 },
          { device_id: 12, question_lecture: CHORE_LECTURE.questions[1], response_option_custom: 2 },
        ],
      });
    // One of the two answers is wrong, which gives grade 2.
    expect((await upload(false)).body).toMatchObject({ grade: 2 });
    expect((await confirm()).body).toMatchObject({ lecture_not_responsed: true });
    const passed = await upload(true);
    // The chore lecture alone issues no credential: the profile's required lecture is still owed.
    expect(passed.body).toMatchObject({ id: tied.body.instance, grade: 1 });
    expect(passed.body).not.toHaveProperty('credential');
    // The lecture is approved now, so the hook steps aside and the order's own route answers and
    // changes the status.
    expect((await confirm()).body).toEqual({ service_order_id: order, lecture_not_responsed: false });
    expect(await status()).toBe(3);
    expect((await home())?.lecture_data).toMatchObject({
      lecture_instance: { is_responsed: true, grade: 1 },
    });
  });

  // The first two rows fail the check of the body's shape, the third the search for the lecture
  // and the last the search for the attempt.
  it.each([
    ['no instance', { answers: [] }],
    ['no device id', { instance: { lecture: REQUIRED.id }, answers: [] }],
    ['an unknown lecture', { instance: { device_id: 1, lecture: 4242 }, answers: [] }],
    ['an unknown backend id', { instance: { device_id: 1, id: 4242, lecture: REQUIRED.id }, answers: [] }],
  ])('refuses an upload with %s', async (_case, body) => {
    backend = await startDevBackend();
    const answer = await call(UPLOAD, body);
    expect([answer.status, typeof answer.body.error]).toEqual([400, 'string']);
  });

  it('serves the video whole and by ranges', async () => {
    backend = await startDevBackend();
    const whole = await fetch(`${backend.webBaseUrl}${LECTURE_VIDEO_PATH}`);
    expect([whole.status, whole.headers.get('content-type')]).toEqual([200, 'video/webm']);
    expect(Buffer.from(await whole.arrayBuffer()).equals(LECTURE_VIDEO_WEBM)).toBe(true);
    // An open-ended range runs from byte 4 to the last one, which is the size minus 1 because
    // positions count from 0.
    const part = await fetch(`${backend.webBaseUrl}${LECTURE_VIDEO_PATH}`, {
      headers: { Range: 'bytes=4-' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(
      `bytes 4-${LECTURE_VIDEO_WEBM.length - 1}/${LECTURE_VIDEO_WEBM.length}`,
    );
    expect(Buffer.from(await part.arrayBuffer()).equals(LECTURE_VIDEO_WEBM.subarray(4))).toBe(true);
  });
});

/*
 * Serves safety lectures with their questions, grades the attempts that drivers upload and issues
 * credentials. Registration creates and seeds the `lec_` tables; the handlers then share small
 * query helpers over them. An upload is stored first, graded from the stored answers, and only
 * then considered for a credential, since approval is read back from the table. Two hooks extend
 * the service-order routes: one adds the chore lecture to the home answer, the other holds back an
 * order's start until that lecture is approved. Which orders owe it is kept in memory, while
 * attempts stay in the database.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser, BackendContext } from '../context';
import { seed } from '../store';
import { LECTURE_VIDEO_WEBM } from './lectures_video';

/**
 * Kept without a leading slash because this form is what gets recorded; the slash is added when
 * the route is registered.
 */
const P = {
  list: 'lecture/api/lecture_list_profile_tac/',
  upload: 'lecture/api/upload_lecture_data/',
} as const;

/** Where the seeded video is served; lectures name it relative to the web base. */
export const LECTURE_VIDEO_PATH = 'media/lectures/charla_segura.webm';

/** The law text the driver confirms after passing a lecture the credential requires. */
export const LECTURE_LAW =
  'Ley 16.744: el trabajador declara conocer los riesgos de la operación portuaria y las medidas ' +
  'preventivas informadas en esta charla, y se compromete a cumplirlas.';

/**
 * The chore lecture (category 2) owed before a service order's trip: the short video and two
 * questions. It is not in the profile list; an order's home element carries it once
 * "/__dev/lectures/chore" has tied it to the order.
 */
export const CHORE_LECTURE = { id: 9103, definition: 9003, questions: [9207, 9208] } as const;

/** The paths of the service-order side whose answers the chore lecture changes. */
const ORDER_PATHS = {
  home: '/service/api/get_assigned_os_list/',
  confirm: '/service/api/confirm_so_mobile/',
} as const;

/** How long a credential that a passed lecture issues stays valid, in days. */
const CREDENTIAL_DAYS = 365;

type Body = Record<string, unknown>;
/**
 * `typeof` also says "object" for null and for arrays, so both are ruled out by hand.
 */
const isBody = (value: unknown): value is Body =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Converts nothing: "5" and 1.5 both become null, which callers treat as missing.
 */
const intOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const realOf = (value: unknown): number | null => (typeof value === 'number' ? value : null);
/**
 * SQLite has no boolean type, so flags are stored as 0 or 1. Only `true` and 1 count as set; the
 * text "true" or a missing field gives 0.
 */
const flagOf = (value: unknown): number => (value === true || value === 1 ? 1 : 0);

interface LectureRow {
  id: number;
  definition_id: number;
  title: string;
  description: string;
  url_file: string;
  /**
   * This and `days_after` are distances from today, turned into dates when the lecture is read.
   */
  days_before: number;
  days_after: number;
  category_assigned: number;
  required_credential: number;
}

interface QuestionRow {
  id: number;
  lecture_definition: number;
  description: string;
  /**
   * The id of a row in `lec_right_answers`, not the right option itself.
   */
  right_answer: number;
  /**
   * Decides where an answer lives: 1 uses `response_option`, 2 uses `response_option_custom` with
   * an id from `options_custom`.
   */
  category: number;
  order_default: number;
  /**
   * A JSON array of options as text, or null for a question without its own options.
   */
  options_custom: string | null;
}

/**
 * The seeds fill exactly one of the two option columns, the one that fits the question's category.
 */
interface RightAnswerRow {
  id: number;
  question_lecture: number;
  response_option: number | null;
  response_option_custom: number | null;
}

interface InstanceRow {
  id: number;
  user_id: number;
  device_id: number;
  /**
   * Together with `user_id` and `device_id` it identifies an attempt whose backend id the app does
   * not know yet.
   */
  session_identifier: string | null;
  lecture: number;
  lecture_definition: number | null;
  video_viewed: number;
  datetime_response: string | null;
  is_responsed: number;
  service_order: number | null;
  /**
   * The grade the app claims; `grade_server` is the one worked out here. Approval needs both to be
   * 1.
   */
  grade: number | null;
  grade_server: number | null;
  percent_video_viewed: number | null;
  attempts: number | null;
  /**
   * Starts at 1 on insertion and grows by one with each later upload of the same attempt.
   */
  updates: number;
}

/**
 * The seeded lectures of the first driver's profile: one the credential requires, with the
 * short video and four questions (the app shows three), and one optional without a file.
 * Their validity runs from `days_before` days ago to `days_after` days ahead of each request.
 */
const SEED_LECTURES: LectureRow[] = [
  {
    id: 9101,
    definition_id: 9001,
    title: 'Seguridad en el terminal portuario',
    description: 'Circulación, zonas de acopio y señalización dentro del terminal.',
    url_file: LECTURE_VIDEO_PATH,
    days_before: 30,
    days_after: 180,
    category_assigned: 1,
    required_credential: 1,
  },
  {
    id: 9102,
    definition_id: 9002,
    title: 'Elementos de protección personal',
    description: 'Casco, chaleco reflectante y zapatos de seguridad al bajar del camión.',
    url_file: '',
    days_before: 10,
    days_after: 90,
    category_assigned: 1,
    required_credential: 0,
  },
  {
    id: CHORE_LECTURE.id,
    definition_id: CHORE_LECTURE.definition,
    title: 'Charla diaria de conducción segura',
    description: 'Antes de salir: descanso, distancia de seguimiento y uso del teléfono.',
    url_file: LECTURE_VIDEO_PATH,
    days_before: 1,
    days_after: 30,
    category_assigned: 2,
    required_credential: 1,
  },
];

/**
 * Option ids count only within their question, so id 1 means something else in each of these
 * lists. The `right` of a category 2 question refers to them.
 */
const OPTIONS_SPEED = JSON.stringify([
  { id: 1, description: '20 km/h' },
  { id: 2, description: '40 km/h' },
  { id: 3, description: '60 km/h' },
]);
const OPTIONS_HOURS = JSON.stringify([
  { id: 1, description: '8 horas' },
  { id: 2, description: '4 horas' },
]);
const OPTIONS_VEST = JSON.stringify([
  { id: 1, description: 'Solo de noche' },
  { id: 2, description: 'Siempre fuera de la cabina' },
]);

/** Questions with their right answers (`right` is the response option, or the custom option's id). */
const SEED_QUESTIONS: (QuestionRow & { right: number })[] = [
  {
    id: 9201,
    lecture_definition: 9001,
    description: '¿Debe respetar la señalización del terminal aunque no haya tránsito?',
    right_answer: 9301,
    category: 1,
    order_default: 1,
    options_custom: null,
    right: 1,
  },
  {
    id: 9202,
    lecture_definition: 9001,
    description: '¿Cuál es la velocidad máxima dentro del terminal?',
    right_answer: 9302,
    category: 2,
    order_default: 2,
    options_custom: OPTIONS_SPEED,
    right: 1,
  },
  {
    id: 9203,
    lecture_definition: 9001,
    description: '¿Puede bajar del camión en la zona de acopio sin autorización?',
    right_answer: 9303,
    category: 1,
    order_default: 3,
    options_custom: null,
    right: 2,
  },
  {
    id: 9204,
    lecture_definition: 9001,
    description: '¿Debe usar el cinturón de seguridad al circular por el terminal?',
    right_answer: 9304,
    category: 1,
    order_default: 4,
    options_custom: null,
    right: 1,
  },
  {
    id: 9205,
    lecture_definition: 9002,
    description: '¿Es obligatorio el casco al bajar del camión?',
    right_answer: 9305,
    category: 1,
    order_default: 1,
    options_custom: null,
    right: 1,
  },
  {
    id: 9206,
    lecture_definition: 9002,
    description: '¿Cuándo debe usar el chaleco reflectante?',
    right_answer: 9306,
    category: 2,
    order_default: 2,
    options_custom: OPTIONS_VEST,
    right: 2,
  },
  {
    id: CHORE_LECTURE.questions[0],
    lecture_definition: CHORE_LECTURE.definition,
    description: '¿Puede usar el teléfono en la mano mientras conduce?',
    right_answer: 9307,
    category: 1,
    order_default: 1,
    options_custom: null,
    right: 2,
  },
  {
    id: CHORE_LECTURE.questions[1],
    lecture_definition: CHORE_LECTURE.definition,
    description: '¿Cuántas horas seguidas puede conducir antes de descansar?',
    right_answer: 9308,
    category: 2,
    order_default: 2,
    options_custom: OPTIONS_HOURS,
    right: 2,
  },
];

/** The day `days` from now as "yyyy-MM-dd" (UTC), as the backend writes lecture days. */
function dayFromNow(days: number): string {
  // A day has 86,400,000 ms, and the first ten characters of the ISO text are the UTC date. A
  // negative `days` gives a past day.
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The safety lectures on the web base: the profile list with questions, right answers and the
 * driver's latest attempt, and the upload of an attempt with its answers, which the backend
 * grades again itself; an approved attempt at a required lecture, once every required lecture
 * is approved, issues a credential. Serves the seeded video under "/media/lectures/". The chore
 * lecture tied to an order goes into that order's home element, and the order's start is not
 * confirmed while the driver has not passed it.
 */
export function registerLectureRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const db = ctx.db;
  // Creating only what is absent lets registration run again over a database that already holds
  // these tables and their rows.
  db.exec(`
    CREATE TABLE IF NOT EXISTS lec_lectures (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      definition_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      url_file TEXT NOT NULL,
      days_before INTEGER NOT NULL,
      days_after INTEGER NOT NULL,
      category_assigned INTEGER NOT NULL,
      required_credential INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS lec_questions (
      id INTEGER PRIMARY KEY,
      lecture_definition INTEGER NOT NULL,
      description TEXT NOT NULL,
      right_answer INTEGER NOT NULL,
      category INTEGER NOT NULL,
      order_default INTEGER NOT NULL,
      options_custom TEXT
    );
    CREATE TABLE IF NOT EXISTS lec_right_answers (
      id INTEGER PRIMARY KEY,
      question_lecture INTEGER NOT NULL,
      response_option INTEGER,
      response_option_custom INTEGER
    );
    CREATE TABLE IF NOT EXISTS lec_instances (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      device_id INTEGER NOT NULL,
      session_identifier TEXT,
      lecture INTEGER NOT NULL,
      lecture_definition INTEGER,
      video_viewed INTEGER NOT NULL DEFAULT 0,
      datetime_response TEXT,
      is_responsed INTEGER NOT NULL DEFAULT 0,
      service_order INTEGER,
      grade INTEGER,
      grade_server INTEGER,
      percent_video_viewed REAL,
      attempts INTEGER,
      updates INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS lec_answers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      instance INTEGER NOT NULL,
      device_id INTEGER NOT NULL,
      question_lecture INTEGER NOT NULL,
      response_option INTEGER,
      response_option_custom INTEGER,
      UNIQUE (instance, device_id)
    );
    CREATE TABLE IF NOT EXISTS lec_credentials (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      end_date TEXT NOT NULL,
      status INTEGER NOT NULL
    );
  `);
  // A row whose id is already there is left as it is, so a changed seed does not reach a database
  // seeded earlier.
  const insertLecture = db.prepare(
    `INSERT OR IGNORE INTO lec_lectures (id, user_id, definition_id, title, description, url_file, days_before,
       days_after, category_assigned, required_credential) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // All seeded lectures belong to the one seeded driver; other users find none, since lectures are
  // looked up by user.
  for (const l of SEED_LECTURES) {
    insertLecture.run(
      l.id,
      seed.driver.id,
      l.definition_id,
      l.title,
      l.description,
      l.url_file,
      l.days_before,
      l.days_after,
      l.category_assigned,
      l.required_credential,
    );
  }
  const insertQuestion = db.prepare(
    `INSERT OR IGNORE INTO lec_questions (id, lecture_definition, description, right_answer, category,
       order_default, options_custom) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRight = db.prepare(
    `INSERT OR IGNORE INTO lec_right_answers (id, question_lecture, response_option, response_option_custom)
     VALUES (?, ?, ?, ?)`,
  );
  for (const q of SEED_QUESTIONS) {
    insertQuestion.run(
      q.id,
      q.lecture_definition,
      q.description,
      q.right_answer,
      q.category,
      q.order_default,
      q.options_custom,
    );
    // The category picks the column. Question 9203 (category 1, right 2) is stored as 9303, 9203,
    // 2, null; question 9202 (category 2, right 1) as 9302, 9202, null, 1.
    insertRight.run(
      q.right_answer,
      q.id,
      q.category === 1 ? q.right : null,
      q.category === 2 ? q.right : null,
    );
  }

  // Both the lecture's JSON and the grading read questions through this, so they agree on which
  // ones belong to a definition.
  const questionsOf = (definition: number) =>
    db
      .prepare('SELECT * FROM lec_questions WHERE lecture_definition = ? ORDER BY order_default')
      .all(definition) as QuestionRow[];
  const rightOf = (question: QuestionRow) =>
    db.prepare('SELECT * FROM lec_right_answers WHERE id = ?').get(question.right_answer) as
      RightAnswerRow | undefined;
  // Undefined for a null id, an unknown lecture or one of another user; the upload refuses all
  // three alike.
  const lectureOf = (user: AuthUser, id: number | null) =>
    id === null
      ? undefined
      : (db.prepare('SELECT * FROM lec_lectures WHERE id = ? AND user_id = ?').get(id, user.id) as
          LectureRow | undefined);

  // Turns the 0/1 columns back into booleans. The `grade` shown is the app's own claim;
  // `grade_server` is not part of this answer.
  const instanceJson = (row: InstanceRow) => ({
    id: row.id,
    lecture_definition: row.lecture_definition,
    video_viewed: row.video_viewed === 1,
    datetime_response: row.datetime_response,
    is_responsed: row.is_responsed === 1,
    service_order: row.service_order,
    percent_video_viewed: row.percent_video_viewed,
    lecture: row.lecture,
    grade: row.grade,
    attempts: row.attempts,
  });

  // The validity days are worked out on each call, so a seeded lecture stays current however old
  // the database is. Lecture 9101 runs from 30 days ago to 180 days ahead.
  const lectureJson = (row: LectureRow) => ({
    id: row.id,
    definition_id: row.definition_id,
    title: row.title,
    description: row.description,
    url_file: row.url_file,
    date_init: dayFromNow(-row.days_before),
    date_end: dayFromNow(row.days_after),
    category_assigned: row.category_assigned,
    required_credential: row.required_credential === 1,
    questions_data: questionsOf(row.definition_id).map((question) => {
      const right = rightOf(question);
      return {
        id: question.id,
        lecture_definition: question.lecture_definition,
        description: question.description,
        right_answer: question.right_answer,
        category: question.category,
        order: question.order_default,
        options_custom:
          question.options_custom === null ? null : (JSON.parse(question.options_custom) as unknown),
        right_answer_data:
          right === undefined
            ? null
            : {
                id: right.id,
                lecture_instance: null,
                question_lecture: right.question_lecture,
                response_option: right.response_option,
                response_option_custom: right.response_option_custom,
              },
      };
    }),
  });

  /** The backend's own grade of an attempt's stored answers, by the app's rule (1 all right, 3 all wrong). */
  const gradeOf = (instanceId: number, definition: number): number | null => {
    const answers = db.prepare('SELECT * FROM lec_answers WHERE instance = ?').all(instanceId) as {
      question_lecture: number;
      response_option: number | null;
      response_option_custom: number | null;
    }[];
    // Without this, an attempt with no answers would have no mistakes and be graded 1.
    if (answers.length === 0) return null;
    const questions = new Map(questionsOf(definition).map((question) => [question.id, question]));
    let wrong = 0;
    // Only questions that were answered count. Three right answers to a lecture of four questions
    // give grade 1.
    for (const answer of answers) {
      const question = questions.get(answer.question_lecture);
      const right = question === undefined ? undefined : rightOf(question);
      const expected = question?.category === 1 ? right?.response_option : right?.response_option_custom;
      const given = question?.category === 1 ? answer.response_option : answer.response_option_custom;
      // The loose comparison catches undefined (a question of another lecture, or no right answer
      // stored) as well as null. Otherwise a missing right option and a missing answer, both null,
      // would pass as equal.
      if (expected == null || expected !== given) wrong++;
    }
    if (wrong === 0) return 1;
    // With three answers, one or two mistakes give 2 and three give 3.
    return wrong === answers.length ? 3 : 2;
  };

  // Latest means the highest id, so the attempt opened last, even if an older one was updated
  // since.
  const latestAttempt = (userId: number, lecture: number) =>
    db
      .prepare('SELECT * FROM lec_instances WHERE user_id = ? AND lecture = ? ORDER BY id DESC')
      .get(userId, lecture) as InstanceRow | undefined;

  // Any approved attempt is enough, not just the latest, so a later failed attempt does not take
  // the approval away.
  const approved = (user: AuthUser, lecture: number) =>
    db
      .prepare(
        'SELECT 1 FROM lec_instances WHERE user_id = ? AND lecture = ? AND is_responsed = 1 AND grade = 1 AND grade_server = 1',
      )
      .get(user.id, lecture) !== undefined;

  /**
   * A new credential once every required lecture of the driver's profile (category 1; the chore
   * lecture belongs to a trip, not to the credential) is approved; none otherwise.
   */
  const issueCredential = (user: AuthUser) => {
    const required = db
      .prepare(
        'SELECT id FROM lec_lectures WHERE user_id = ? AND category_assigned = 1 AND required_credential = 1',
      )
      .all(user.id) as { id: number }[];
    if (!required.every((lecture) => approved(user, lecture.id))) return undefined;
    // The number in the id is the user's credential count plus one: user 7 gets TAC-7-1, then
    // TAC-7-2. This relies on rows not being deleted: with the first of the two gone, the next id
    // would be TAC-7-2 again and break the primary key.
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM lec_credentials WHERE user_id = ?').get(user.id) as { n: number }
    ).n;
    const credential = {
      id: `TAC-${user.id}-${count + 1}`,
      end_date: new Date(Date.now() + CREDENTIAL_DAYS * 86_400_000).toISOString(),
      status: 1,
    };
    db.prepare('INSERT INTO lec_credentials (id, user_id, end_date, status) VALUES (?, ?, ?, ?)').run(
      credential.id,
      user.id,
      credential.end_date,
      credential.status,
    );
    return credential;
  };

  app.get(`/${P.list}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'web');
    // Returning `reply` tells Fastify that the answer goes through it, so the handler sends no
    // payload of its own.
    if (!user) return reply;
    ctx.record('web', P.list, null);
    // Category 1 keeps the chore lecture out of the profile list.
    const lectures = db
      .prepare('SELECT * FROM lec_lectures WHERE user_id = ? AND category_assigned = 1 ORDER BY id')
      .all(user.id) as LectureRow[];
    return {
      lecture_law: LECTURE_LAW,
      lecture_list: lectures.map((lecture) => {
        const instance = latestAttempt(user.id, lecture.id);
        return {
          lecture: lectureJson(lecture),
          lecture_instance: instance === undefined ? null : instanceJson(instance),
        };
      }),
    };
  });

  app.post(`/${P.upload}`, async (request: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.requireUser(request, reply, 'web');
    if (!user) return reply;
    // Recorded before the body is checked, so refused uploads can be read back as well; those
    // without a valid user are not recorded.
    ctx.record('web', P.upload, request.body);
    const body = request.body;
    const sent = isBody(body) ? body.instance : undefined;
    const answers = isBody(body) ? body.answers : undefined;
    // An empty `answers` array passes this check; such an attempt is stored and, if it holds no
    // earlier answers, its grade is null.
    if (
      !isBody(sent) ||
      intOf(sent.device_id) === null ||
      !Array.isArray(answers) ||
      !answers.every(isBody)
    ) {
      return reply.code(400).send({
        error: 'Se esperaba {"instance": {"device_id", "lecture", …}, "answers": [{"device_id", …}]}.',
      });
    }
    const lecture = lectureOf(user, intOf(sent.lecture));
    if (!lecture) return reply.code(400).send({ error: `La charla ${String(sent.lecture)} no existe.` });
    // The check above has already ruled out null, which makes the assertion hold.
    const deviceId = intOf(sent.device_id)!;
    const session = textOf(sent.session_identifier);
    const byId = intOf(sent.id);
    // The backend's own id wins when it is sent. Otherwise device id and session find the attempt,
    // which makes a repeated upload update its row instead of adding one. `IS` is needed because
    // the session may be null, and `=` does not match null in SQL.
    const existing = (
      byId !== null
        ? db.prepare('SELECT * FROM lec_instances WHERE id = ? AND user_id = ?').get(byId, user.id)
        : db
            .prepare(
              'SELECT * FROM lec_instances WHERE user_id = ? AND device_id = ? AND session_identifier IS ?',
            )
            .get(user.id, deviceId, session)
    ) as InstanceRow | undefined;
    // An id that was sent but not found is an error, not a reason to insert a new attempt.
    if (byId !== null && !existing) return reply.code(400).send({ error: `El intento ${byId} no existe.` });
    // The order must match both the SET list of the UPDATE and the first eight columns of the
    // INSERT below. Fields left out of the upload arrive here as null or 0 and overwrite what was
    // stored.
    const values = [
      lecture.definition_id,
      flagOf(sent.video_viewed),
      textOf(sent.datetime_response),
      flagOf(sent.is_responsed),
      intOf(sent.service_order),
      intOf(sent.grade),
      realOf(sent.percent_video_viewed),
      intOf(sent.attempts),
    ];
    let instanceId: number;
    if (existing) {
      instanceId = existing.id;
      db.prepare(
        `UPDATE lec_instances SET lecture_definition = ?, video_viewed = ?, datetime_response = ?, is_responsed = ?,
           service_order = ?, grade = ?, percent_video_viewed = ?, attempts = ?, updates = updates + 1 WHERE id = ?`,
      ).run(...values, instanceId);
    } else {
      // The driver types the new row id as a number or a bigint, hence the conversion.
      instanceId = Number(
        db
          .prepare(
            `INSERT INTO lec_instances (lecture_definition, video_viewed, datetime_response, is_responsed, service_order,
               grade, percent_video_viewed, attempts, user_id, device_id, session_identifier, lecture)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(...values, user.id, deviceId, session, lecture.id).lastInsertRowid,
      );
    }
    // Pairs each answer's device id with its backend id, so the sender can match its local answers
    // to the stored ones.
    const elements: { device_id: number; server_id: number }[] = [];
    for (const answer of answers as Body[]) {
      const answerDevice = intOf(answer.device_id);
      // An answer without a whole-number device id is skipped and missing from `elements`; the
      // rest of the upload still goes through.
      if (answerDevice === null) continue;
      // An answer sent again replaces the stored one and keeps its id. Answers from earlier
      // uploads that are not repeated stay, and count in the grade.
      db.prepare(
        `INSERT INTO lec_answers (instance, device_id, question_lecture, response_option, response_option_custom)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (instance, device_id) DO UPDATE SET question_lecture = excluded.question_lecture,
           response_option = excluded.response_option, response_option_custom = excluded.response_option_custom`,
      ).run(
        instanceId,
        answerDevice,
        intOf(answer.question_lecture),
        intOf(answer.response_option),
        intOf(answer.response_option_custom),
      );
      // Read back by key because SQLite does not move the last insert id when the conflict branch
      // updates a row.
      const stored = db
        .prepare('SELECT id FROM lec_answers WHERE instance = ? AND device_id = ?')
        .get(instanceId, answerDevice) as { id: number };
      elements.push({ device_id: answerDevice, server_id: stored.id });
    }
    // Has to come after the loop, since it grades what the table holds rather than the request.
    const gradeServer = gradeOf(instanceId, lecture.definition_id);
    // Must be written before `issueCredential` runs, because `approved` reads `grade_server` from
    // the table.
    db.prepare('UPDATE lec_instances SET grade_server = ? WHERE id = ?').run(gradeServer, instanceId);
    // Judges this upload alone: a failing one earns nothing even when an older attempt is
    // approved. A claimed grade of 1 is not enough without the backend's own.
    const passedNow = flagOf(sent.is_responsed) === 1 && intOf(sent.grade) === 1 && gradeServer === 1;
    // A passed chore lecture gets this far too, as it is marked required, but `issueCredential`
    // then still asks for each required lecture of the profile.
    const credential = passedNow && lecture.required_credential === 1 ? issueCredential(user) : undefined;
    return { id: instanceId, elements, grade: gradeServer, ...(credential ? { credential } : {}) };
  });

  app.get(`/${LECTURE_VIDEO_PATH}`, async (request, reply) => {
    const size = LECTURE_VIDEO_WEBM.length;
    // Matches one byte range. Anything else, such as several ranges or no header, gives null and
    // the whole file is sent.
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    void reply.header('Accept-Ranges', 'bytes').type('video/webm');
    if (!range) return reply.send(LECTURE_VIDEO_WEBM);
    // Without a first number the range counts from the end: for 1000 bytes, "bytes=-200" starts at
    // 800, and "bytes=-5000" is held at 0.
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    // The last position is inclusive and cut to the file: for 1000 bytes, "bytes=900-4000" ends at
    // 999.
    const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
    // Refuses a reversed range such as "bytes=9-4" and one that starts beyond the last byte; the
    // header then tells the real size.
    if (start > end || start >= size)
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .send(LECTURE_VIDEO_WEBM.subarray(start, end + 1));
  });

  /** The orders a test tied the chore lecture to (kept only while the backend runs). */
  const choreOrders = new Set<number>();

  /**
   * Ties the chore lecture to an order, as the office does (test only):
   * {"service_order": id}. From then on the order's home element carries the lecture with the
   * driver's latest attempt, and its start is not confirmed until that attempt is approved. The
   * backend opens the attempt itself when the driver has none, so the app finds one to answer.
   */
  app.post<{ Body: { service_order?: unknown } }>('/__dev/lectures/chore', async (request, reply) => {
    const orderId = intOf(request.body?.service_order);
    // `so_service_orders` is not created here. Preparing the statement inside the handler means
    // the table has to exist only when a request arrives, not at registration.
    const order =
      orderId === null
        ? undefined
        : (db.prepare('SELECT id, user_id FROM so_service_orders WHERE id = ?').get(orderId) as
            { id: number; user_id: number } | undefined);
    if (!order) return reply.code(404).send({ error: 'Se esperaba "service_order", una orden que existe.' });
    choreOrders.add(order.id);
    // An attempt the driver already has is reused, even an approved one. A new one gets device id
    // 0 and no session, so the app has to answer it by its `id`. `RETURNING *` makes the insert
    // yield the row.
    const attempt =
      latestAttempt(order.user_id, CHORE_LECTURE.id) ??
      (db
        .prepare(
          `INSERT INTO lec_instances (user_id, device_id, lecture, lecture_definition, service_order, attempts)
           VALUES (?, 0, ?, ?, ?, 0) RETURNING *`,
        )
        .get(order.user_id, CHORE_LECTURE.id, CHORE_LECTURE.definition, order.id) as InstanceRow);
    return { service_order: order.id, lecture: CHORE_LECTURE.id, instance: attempt.id };
  });

  /** The home element's "lecture_data" of an order tied to the chore lecture. */
  const choreLectureData = (userId: number) => {
    // Seeded at registration, so the row is expected to exist.
    const lecture = db.prepare('SELECT * FROM lec_lectures WHERE id = ?').get(CHORE_LECTURE.id) as LectureRow;
    const attempt = latestAttempt(userId, CHORE_LECTURE.id);
    return {
      lecture: { ...lectureJson(lecture), lecture_law: LECTURE_LAW },
      lecture_instance: attempt === undefined ? null : instanceJson(attempt),
    };
  };

  // The home data's own route answers first; the chore lecture goes into the elements it names.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    // The hook sees payloads of other routes too and has to pass them on untouched. The registered
    // URL is compared, which carries no query string.
    if (request.routeOptions.url !== ORDER_PATHS.home || !Array.isArray(payload) || choreOrders.size === 0) {
      return payload;
    }
    const user = ctx.userOf(request, 'web');
    if (!user) return payload;
    // Tied elements are copied with `lecture_data` replaced; the others pass through unchanged, as
    // do entries of an unexpected shape.
    return (payload as unknown[]).map((element) => {
      if (!isBody(element) || !isBody(element.service_order)) return element;
      const orderId = intOf(element.service_order.id);
      return orderId !== null && choreOrders.has(orderId)
        ? { ...element, lecture_data: choreLectureData(user.id) }
        : element;
    });
  });

  // A start of an order that owes the chore lecture is not confirmed: the order stays as it is.
  app.addHook('preHandler', async (request, reply) => {
    // A preHandler runs after the body has been parsed, which is needed here to read the order's
    // id.
    if (request.routeOptions.url !== ORDER_PATHS.confirm || !isBody(request.body)) return;
    const user = ctx.userOf(request, 'web');
    const orderId = intOf(request.body.id);
    // Without a user the request goes on to the route, which does its own sign-in check. An untied
    // order or an approved lecture goes on as well.
    if (!user || orderId === null || !choreOrders.has(orderId) || approved(user, CHORE_LECTURE.id)) return;
    // The route's handler will not run, so the request is recorded here, with the leading slash
    // cut to match the form of the other recorded paths.
    ctx.record('web', ORDER_PATHS.confirm.slice(1), request.body);
    await reply.send({ service_order_id: orderId, lecture_not_responsed: true });
    // Returning the sent reply stops Fastify from going on to the route's handler.
    return reply;
  });

  app.get('/__dev/lectures/instances', async () => {
    const instances = db.prepare('SELECT * FROM lec_instances ORDER BY id').all() as InstanceRow[];
    return instances.map((instance) => ({
      ...instance,
      answers: db.prepare('SELECT * FROM lec_answers WHERE instance = ? ORDER BY id').all(instance.id),
    }));
  });

  // Sorted by `rowid`, the order of insertion; the text ids would put TAC-7-10 before TAC-7-2.
  app.get('/__dev/lectures/credentials', async () =>
    db.prepare('SELECT * FROM lec_credentials ORDER BY rowid').all(),
  );
}

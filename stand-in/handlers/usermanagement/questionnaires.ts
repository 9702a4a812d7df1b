/*
 * Keeps and marks two kinds of questionnaires for the user behind a socket. The registration and
 * professional ones are step-based and share their handlers, with `isPro` choosing between them;
 * the schema-driven ones are records held per type and checked against the schemas in the user
 * data. Answers are saved first, judged on submission and reopened by a reset. Submitting or
 * resetting a step-based questionnaire also updates the user's flags, which the personal details
 * reply in the session handlers reads.
 */
import {
  QuestionnaireWireCommand,
  QuestionnaireWireEvent,
  REAPPLY_AFTER_COOLING_OFF,
} from '../../../src/core/protocol/usermanagement-protocol';
import type { SocketSession, WireHandlerTable } from '../../socket-session';
import { userData, type HeldQuestionnaire, type UserDataStore } from './user-data-store';
import { fail, text, type DemoUser, type UserStore } from './user-store';

/** A schema-driven questionnaire as the server keeps it. */
export interface QuestionnaireV2Record {
  type: string;
  version: number;
  answers: Record<string, unknown>;
  /**
   * 'OPEN' when the record is created or reset, 'SUBMITTED' after a submission. Whether it passed
   * is only in the submit reply and is not kept here.
   */
  status: string;
}

/**
 * `correct` holds the right answer for each question and is used for marking; the schema reply
 * leaves it out.
 */
const schemas = userData.schemas as Record<
  string,
  { version: number; questions: string[]; correct: Record<string, string> }
>;

/**
 * The result is left out altogether until there is one, so its absence tells the client that the
 * questionnaire has not been judged since it was started or reset.
 */
function snapshotOf(questionnaire: HeldQuestionnaire, withSubmitted: boolean): Record<string, unknown> {
  return {
    questionnaireVersion: questionnaire.version,
    questionnaireState: questionnaire.state,
    questionnaireSteps: questionnaire.steps,
    ...(questionnaire.result ? { questionnaireResult: questionnaire.result } : {}),
    ...(withSubmitted ? { submitted: questionnaire.submitted } : {}),
  };
}

/** Registration answers pass when every step holds the passing answer. */
function evaluate(questionnaire: HeldQuestionnaire): { status: string } {
  const steps = Object.keys(questionnaire.steps);
  // The length check matters because `every` is true for an empty list: a questionnaire without
  // steps would pass otherwise.
  const passing =
    steps.length > 0 &&
    steps.every((step) => questionnaire.state[step] === userData.registrationQuestionnaire.passingAnswer);
  return { status: passing ? 'PASSED' : 'FAILED' };
}

function v2Public(record: QuestionnaireV2Record): Record<string, unknown> {
  return { type: record.type, version: record.version, answers: record.answers, status: record.status };
}

/**
 * The questionnaire destinations: the registration and professional questionnaires and the schema-driven ones. A
 * save of a schema-driven questionnaire is followed by its pushed update, as the server sends it.
 */
export function questionnaireHandlers(store: UserStore, data: UserDataStore): WireHandlerTable {
  const W = QuestionnaireWireCommand;
  const userOf = (session: SocketSession): DemoUser => store.user(store.sessionOf(session).userId);
  const held = (session: SocketSession) => {
    const user = userOf(session);
    return { user, data: data.of(user.userId, user.flags) };
  };
  // Only the literal `true` selects the professional questionnaire. A missing flag or the text
  // 'true' selects the registration one.
  const chosen = (session: SocketSession, isPro: unknown) => {
    const { user, data: d } = held(session);
    return { user, questionnaire: isPro === true ? d.professional : d.registration, data: d };
  };
  const schemaOf = (type: unknown) => {
    const schema = schemas[text(type) ?? ''];
    if (!schema) fail('QUESTIONNAIRE_NOT_FOUND', { debugMessage: 'no schema for ' + String(type) });
    return schema;
  };
  // Creates the record on first use, so a plain fetch is enough to open a questionnaire. The type
  // and version are checked first, which keeps records from being made for unknown types or other
  // versions.
  const v2Of = (session: SocketSession, type: unknown, version: unknown) => {
    const schema = schemaOf(type);
    if (version !== schema.version) fail('QUESTIONNAIRE_VERSION_MISMATCH');
    const d = held(session).data;
    let record = d.v2.get(type as string);
    if (!record) {
      record = { type: type as string, version: schema.version, answers: {}, status: 'OPEN' };
      d.v2.set(record.type, record);
    }
    return record;
  };
  return {
    [W.GET_QUESTIONNAIRE_COMMAND]: (payload, { session }) => {
      const { questionnaire } = chosen(session, payload['isPro']);
      return snapshotOf(questionnaire, payload['isPro'] === true);
    },
    [W.UPDATE_REGISTRATION_FORM_COMMAND]: (payload, { session }) => {
      const { questionnaire } = chosen(session, payload['isPro']);
      // A submitted questionnaire stays closed to changes until a reset clears the mark.
      if (questionnaire.submitted) fail('QUESTIONNAIRE_ALREADY_SUBMITTED');
      const changes = payload['changes'];
      // Arrays need their own check because they are objects too, and their indexes would be saved
      // as answer keys.
      if (!changes || typeof changes !== 'object' || Array.isArray(changes)) fail('FIELD_VALIDATION_ERROR');
      for (const [key, value] of Object.entries(changes as Record<string, unknown>)) {
        // Null has two meanings. With `flagForCancel` true, `{ a: null }` removes the answer `a`;
        // without it, null is stored as the answer.
        if (value === null && payload['flagForCancel'] === true) delete questionnaire.state[key];
        else questionnaire.state[key] = value;
      }
      // The state as it stands now: an answer held back on its way must not show what later requests changed.
      return { state: { ...questionnaire.state }, result: questionnaire.result ?? null };
    },
    [W.SUBMIT_REGISTRATION_FORM_COMMAND]: (payload, { session }) => {
      const isPro = payload['isPro'] === true;
      const { user, questionnaire } = chosen(session, isPro);
      // Registration can be submitted once per reset. The professional questionnaire may be
      // submitted repeatedly and is limited by its attempts instead.
      if (!isPro && questionnaire.submitted) fail('QUESTIONNAIRE_ALREADY_SUBMITTED');
      if (isPro) {
        // A missing count is treated as zero and refused. With one attempt left the submission
        // goes through and leaves 0, so the next one fails here.
        if ((questionnaire.attemptsLeft ?? 0) <= 0) fail('NO_ATTEMPTS_LEFT');
        questionnaire.attemptsLeft = (questionnaire.attemptsLeft ?? 0) - 1;
        // A single answer decides the professional result: 'NEITHER' fails, and any other value
        // passes.
        questionnaire.result = {
          status: questionnaire.state['wealthAudPro'] === 'NEITHER' ? 'FAILED' : 'PASSED',
        };
        user.flags.questionnaireProSubmitted = true;
      } else {
        questionnaire.result = evaluate(questionnaire);
        // The flag means submitted, not passed, so it is set for a failed result as well.
        user.flags.questionnaireSubmitted = true;
      }
      questionnaire.submitted = true;
      return { questionnaireResult: questionnaire.result, attemptsLeft: questionnaire.attemptsLeft ?? null };
    },
    [W.RESET_QUESTIONNAIRE_COMMAND]: (payload, { session }) => {
      const isPro = payload['isPro'] === true;
      const { user, questionnaire } = chosen(session, isPro);
      // A reset reopens the questionnaire but does not touch `attemptsLeft`, so it gives back no
      // professional attempts.
      questionnaire.submitted = false;
      delete questionnaire.result;
      // A partial reset keeps the answers and clears just the submission and its result.
      if (payload['partialReset'] !== true) questionnaire.state = {};
      if (isPro) user.flags.questionnaireProSubmitted = false;
      else user.flags.questionnaireSubmitted = false;
      return { state: { ...questionnaire.state }, result: null };
    },
    [W.USER_QUESTIONNAIRE_COMMAND]: (payload, { session }) => {
      const command = text(payload['command']);
      if (!command) fail('FIELD_VALIDATION_ERROR', { debugMessage: 'command is required' });
      const user = userOf(session);
      // This is the one command with an effect: it drops the cooling-off period from all of the
      // user's jurisdictions. Other non-empty commands are simply echoed.
      if (command === REAPPLY_AFTER_COOLING_OFF) {
        for (const jurisdiction of Object.values(user.jurisdictions))
          delete jurisdiction.details.coolingOffPeriod;
      }
      return { command };
    },
    [W.FETCH_QUESIONNAIRE_SCHEMA_COMMAND]: (payload) => {
      const schema = schemaOf(payload['key']);
      return { key: payload['key'], schema: { version: schema.version, questions: schema.questions } };
    },
    [W.FETCH_QUESTIONNAIRE_COMMAND_V2]: (payload, { session }) => ({
      questionnaire: v2Public(v2Of(session, payload['type'], payload['version'])),
    }),
    [W.SAVE_QUESTIONNAIRE_COMMAND_V2]: (payload, { session }) => {
      const record = v2Of(session, payload['type'], payload['version']);
      const changes = payload['questionnaireData'];
      if (!changes || typeof changes !== 'object') fail('FIELD_VALIDATION_ERROR');
      for (const [key, value] of Object.entries(changes as Record<string, unknown>)) {
        // With `skipNulls` true, a null leaves the earlier answer alone; without it, the null
        // overwrites that answer.
        if (value === null && payload['skipNulls'] === true) continue;
        record.answers[key] = value;
      }
      const pushed = v2Public(record);
      // Pushed on a later turn of the event loop, so that the save has returned its reply first.
      setImmediate(() =>
        session.pushEvent(QuestionnaireWireEvent.QUESTIONNAIRE_UPDATED_EVENT_V2, { questionnaire: pushed }),
      );
      return { metadata: { savedFields: Object.keys(changes as object).length } };
    },
    [W.SUBMIT_QUESTIONNAIRE_COMMAND_V2]: (payload, { session }) => {
      const record = v2Of(session, payload['type'], payload['version']);
      const schema = schemaOf(payload['type']);
      // The score counts exact matches, and a pass needs all of them. With three questions and two
      // right answers, the reply is 'FAILED' with a score of 2.
      const right = schema.questions.filter((q) => record.answers[q] === schema.correct[q]).length;
      record.status = 'SUBMITTED';
      return { result: { status: right === schema.questions.length ? 'PASSED' : 'FAILED', score: right } };
    },
    [W.RESET_QUESTIONNAIRE_COMMAND_V2]: (payload, { session }) => {
      const type = text(payload['type']);
      // Called only for its refusal of an unknown type; a reset needs no version.
      schemaOf(type);
      const d = held(session).data;
      const record = d.v2.get(type as string);
      // A questionnaire that was never opened has no record, and the reset answers the same
      // without creating one.
      if (record) {
        record.status = 'OPEN';
        if (payload['partialReset'] !== true) record.answers = {};
      }
      return { result: null };
    },
  };
}

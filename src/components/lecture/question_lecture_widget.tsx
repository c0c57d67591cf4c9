import { useReducer, type CSSProperties } from 'react';
import {
  CHOICE_NA,
  CHOICE_NO,
  CHOICE_SI,
  QUESTION_CATEGORY_CHOICES,
  QUESTION_CATEGORY_CUSTOM,
} from '../../blocs/lecture/lecture_bloc';
import type { AnswerQuestion } from '../../models/lecture/answer_question';
import type { QuestionLecture } from '../../models/lecture/question_lecture';

/** The fixed choices of a category-1 question, in the order they are shown. */
export const QUESTION_CHOICES: readonly (readonly [number, string])[] = [
  [CHOICE_SI, 'SI'],
  [CHOICE_NO, 'NO'],
  [CHOICE_NA, 'N/A'],
];
export const OPTION_HINT = 'Seleccionar';
const DARK = '#333638';
const GREY = '#9e9e9e';

export interface QuestionLectureWidgetProps {
  questionLecture: QuestionLecture;
  /** The question's answer record, which the element writes the driver's choice into. */
  answerQuestion: AnswerQuestion | undefined;
  /** The question's number on the screen, from 1. */
  indexQuestion: number;
  /** Called after every change of the answer. */
  onChanged?: () => void;
}

// The element edits the record the lecture bloc owns and saves; it keeps no copy of its own.
function chooseOption(answer: AnswerQuestion, value: number): void {
  answer.responseOption = value;
}

function chooseCustomOption(answer: AnswerQuestion, id: number): void {
  answer.responseOptionCustom = id;
}

/**
 * One question of a lecture with its answer control: three chips (SI, NO, N/A) or a list of the
 * question's own options. The choice goes straight into the answer record; a question of any
 * other category shows only its title and cannot be answered.
 */
export function QuestionLectureWidget({
  questionLecture,
  answerQuestion,
  indexQuestion,
  onChanged,
}: QuestionLectureWidgetProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const changed = () => {
    rebuild();
    onChanged?.();
  };
  let control = null;
  if (questionLecture.category === QUESTION_CATEGORY_CHOICES) {
    control = (
      <div role="radiogroup" aria-label={`Pregunta ${indexQuestion}`} style={{ display: 'flex', gap: 8 }}>
        {QUESTION_CHOICES.map(([value, label]) => {
          const selected = answerQuestion?.responseOption === value;
          const chip: CSSProperties = {
            flex: '1 1 0',
            minWidth: 0,
            padding: '8px 0',
            border: `1.5px solid ${DARK}`,
            borderRadius: 20,
            background: selected ? DARK : 'transparent',
            color: selected ? '#ffffff' : DARK,
            fontFamily: 'inherit',
            fontSize: '0.9375rem',
            fontWeight: 500,
            cursor: 'pointer',
          };
          return (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={selected}
              style={chip}
              onClick={() => {
                // A choice can be changed but not taken back.
                if (selected || answerQuestion === undefined) return;
                chooseOption(answerQuestion, value);
                changed();
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
    );
  } else if (questionLecture.category === QUESTION_CATEGORY_CUSTOM) {
    const chosen = answerQuestion?.responseOptionCustom;
    const select: CSSProperties = {
      width: '100%',
      boxSizing: 'border-box',
      padding: '10px 12px',
      border: `1.5px solid ${chosen === undefined ? GREY : DARK}`,
      borderRadius: 12,
      background: '#ffffff',
      color: chosen === undefined ? GREY : DARK,
      fontFamily: 'inherit',
      fontSize: '0.9375rem',
    };
    control = (
      <select
        aria-label={`Pregunta ${indexQuestion}`}
        style={select}
        value={chosen === undefined ? '' : String(chosen)}
        onChange={(event) => {
          const id = Number.parseInt(event.target.value, 10);
          if (answerQuestion === undefined || !Number.isInteger(id)) return;
          chooseCustomOption(answerQuestion, id);
          changed();
        }}
      >
        <option value="" disabled>
          {OPTION_HINT}
        </option>
        {questionLecture.optionCustomList.map((option, index) => (
          <option key={option.id ?? `none-${index}`} value={String(option.id ?? '')} style={{ color: DARK }}>
            {option.description ?? ''}
          </option>
        ))}
      </select>
    );
  }
  return (
    <div
      data-testid="question-lecture"
      style={{ display: 'flex', flexDirection: 'column', gap: 10, margin: '14px 0' }}
    >
      <div style={{ display: 'flex', fontSize: '1rem', lineHeight: 1.35 }}>
        <strong style={{ flex: '0 0 auto', whiteSpace: 'pre' }}>{`${indexQuestion} - `}</strong>
        <span style={{ flex: '1 1 auto' }}>{questionLecture.description ?? ''}</span>
      </div>
      {control}
    </div>
  );
}

import { isRecord } from '../../core/kit/answers.ts';

/** The `message` of a successful answer, trimmed; empty when it has none. */
export function answerMessage(answer: unknown): string {
  const message = isRecord(answer) ? answer.message : undefined;
  return typeof message === 'string' ? message.trim() : '';
}

/** `text`, followed by the answer's message when it has one (a stand-in's note, say). */
export function withAnswerNote(text: string, answer: unknown): string {
  const note = answerMessage(answer);
  return note ? `${text}. ${note}` : text;
}

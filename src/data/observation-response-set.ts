/*
 * Keeps one flat list of answers and finds them by filtering on the question id, so an index
 * passed in counts within that question's answers, not within the whole list. The answer class
 * extends this set, which is why the import is type-only: a runtime import would make the two
 * modules load each other.
 */
import type { ObservationResponse } from './observation-response';

/** Answers keyed by question, in the order they were added; a question may hold several. */
export class ObservationResponseSet {
  responses: ObservationResponse[] = [];

  addResponse(response: ObservationResponse | null | undefined): void {
    // Null, or an answer with an empty id or question id, is dropped without an error.
    if (response?.id && response.questionId) this.responses.push(response);
  }

  addResponses(list: unknown): void {
    if (Array.isArray(list)) for (const response of list) this.addResponse(response as ObservationResponse);
  }

  getResponseAt(questionId: string, index: number | null = 0): ObservationResponse | null {
    return this.getResponses(questionId)[index ?? 0] ?? null;
  }

  getResponses(questionId: string): ObservationResponse[] {
    return this.responses.filter((response) => response.questionId === questionId);
  }

  getResponseCount(questionId: string): number {
    return this.getResponses(questionId).length;
  }

  hasData(): boolean {
    return this.responses.some((response) => response.hasData());
  }

  hasResponse(response: ObservationResponse): boolean {
    return this.responses.includes(response);
  }

  removeResponse(response: ObservationResponse): void {
    const index = this.responses.indexOf(response);
    if (index >= 0) this.responses.splice(index, 1);
  }

  removeResponseAt(questionId: string, index: number | null = 0): void {
    const response = this.getResponseAt(questionId, index);
    if (response) this.removeResponse(response);
  }

  removeResponses(questionId: string): void {
    // Assigns a new array, so a reference taken earlier to the list keeps the removed answers.
    this.responses = this.responses.filter((response) => response.questionId !== questionId);
  }
}

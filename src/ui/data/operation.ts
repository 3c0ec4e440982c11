// One request of a store to its proxy, and what came back.
import type { FormParams } from "../../shell/types.ts";
import type { ModelRecord } from "./model.ts";

export interface OperationConfig {
  action?: "read" | "create" | "update" | "destroy";
  params?: FormParams;
  page?: number;
  start?: number;
  limit?: number;
  addRecords?: boolean;
}

export class Operation {
  readonly action: string;
  readonly params: FormParams;
  readonly page: number | undefined;
  readonly start: number | undefined;
  readonly limit: number | undefined;
  readonly addRecords: boolean;
  private records: Array<ModelRecord | Record<string, unknown>> = [];
  private success: boolean | undefined;
  private error: unknown;
  private response: unknown;
  private total: number | undefined;
  private complete = false;
  private cumulative = false;

  constructor(config: OperationConfig = {}) {
    this.action = config.action ?? "read";
    this.params = config.params ?? {};
    this.page = config.page;
    this.start = config.start;
    this.limit = config.limit;
    this.addRecords = config.addRecords === true;
  }

  /** The proxy hands its rows here: records or plain data objects (the store makes records of them). */
  setRecords(records: Array<ModelRecord | Record<string, unknown>>): void {
    this.records = records;
  }

  getRecords(): Array<ModelRecord | Record<string, unknown>> {
    return this.records;
  }

  setTotal(total: number | undefined): void {
    this.total = total;
  }

  getTotal(): number | undefined {
    return this.total;
  }

  /**
   * The records given are the whole result so far (the rows already loaded, then the new ones), not
   * one page of it: the store keeps the rows it holds and takes only the rest.
   */
  setCumulative(cumulative = true): void {
    this.cumulative = cumulative;
  }

  isCumulative(): boolean {
    return this.cumulative;
  }

  setSuccessful(): void {
    this.success = true;
    this.complete = true;
  }

  /** Marks the operation failed with its error (a ReaderError, an HttpError...). */
  setException(error: unknown): void {
    this.success = false;
    this.error = error;
    this.complete = true;
  }

  wasSuccessful(): boolean {
    return this.success === true;
  }

  hasException(): boolean {
    return this.success === false;
  }

  isComplete(): boolean {
    return this.complete;
  }

  getError(): unknown {
    return this.error;
  }

  /** The raw reply: {status, text} (and the parsed data when there was any). */
  setResponse(response: unknown): void {
    this.response = response;
  }

  getResponse(): unknown {
    return this.response;
  }
}

import { logger } from '@/core/platform/logger';

/**
 * Errors the app survives but wants seen: they go here with a sentence saying what was being done.
 * Tests and diagnostics may replace the sink.
 */
export interface ReportedError {
  error: unknown;
  stack: string | undefined;
  context: string;
}

type Sink = (report: ReportedError) => void;

const defaultSink: Sink = (report) => {
  logger.error(`${report.context}:`, report.error);
};

let sink: Sink = defaultSink;

export function reportError(error: unknown, context: string): void {
  const stack = error instanceof Error ? error.stack : undefined;
  sink({ error, stack, context });
}

export function setErrorSink(next: Sink | null): void {
  sink = next ?? defaultSink;
}

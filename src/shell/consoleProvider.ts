/**
 * The debug log: for developers only, never shown or sent anywhere. Redaction is
 * the logger's own duty: a password field or a configuration secret never
 * reaches the output, whoever logs it.
 */
export interface ConsoleProvider {
  /** The title alone when `msg` is absent, otherwise the title and `msg` (a record whole). */
  log(title: string, msg?: unknown): void;
}

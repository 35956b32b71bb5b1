import { ConfigError, loadConfig, type Config } from '../config.ts';
import { BackupRefused } from './refusal.ts';

const isArgumentError = (error: unknown) =>
  String((error as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS');

/**
 * Runs a backup command with the service's own settings. A refusal, a bad setting or a bad
 * argument is printed as its sentence and exits with 1; otherwise `work` gives the exit code.
 */
export async function runCommand(work: (config: Config) => Promise<number>): Promise<void> {
  try {
    process.exitCode = await work(loadConfig());
  } catch (error) {
    if (!(
      error instanceof BackupRefused ||
      error instanceof ConfigError ||
      isArgumentError(error)
    )) {
      throw error;
    }
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}

/*
 * Runs one admin command and prints its text, or prints the failure and exits with code 1.
 */
import { UsageError } from './admin/admin_context';
import { runAdmin } from './admin/commands';
import { loadSettings, SettingsError } from './config';

// Starting inside a promise sends a synchronous throw to the handler below.
Promise.resolve()
  .then(() => runAdmin(process.argv.slice(2), loadSettings()))
  .then(
    (output) => console.log(output),
    (error: unknown) => {
      if (error instanceof UsageError || error instanceof SettingsError) {
        console.error(error.message);
      } else {
        console.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
      }
      process.exit(1);
    },
  );

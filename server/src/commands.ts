/*
 * Merges the command groups into one table keyed by the name typed on the shell; of two equal
 * names the later spread wins.
 */
import type { AppContext } from './context.js';
import { eventCommands } from './events/commands.js';
import { userCommands } from './users/commands.js';
import { consoleCommands } from './console/commands.js';

export interface Command {
  help: string;
  /** Returns the process exit code. */
  run(ctx: AppContext, args: string[]): Promise<number>;
}

export const commands: Record<string, Command> = {
  ...eventCommands,
  ...userCommands,
  ...consoleCommands,
};

import type { AppContext } from './context.js';
import type { Config } from './config.js';
import { backupCommands } from './backup-commands.js';
import { eventCommands } from './events/commands.js';
import { userCommands } from './users/commands.js';
import { consoleCommands } from './console/commands.js';
import { operatorCommands } from './users/operator-command.js';

export interface Command {
  help: string;
  /** Returns the process exit code. */
  run(ctx: AppContext, args: string[]): Promise<number>;
}

export const commands: Record<string, Command> = {
  ...eventCommands,
  ...userCommands,
  ...operatorCommands,
  ...consoleCommands,
};

/** Commands on the data folder itself, run without opening (or migrating) the database. */
export interface FileCommand {
  help: string;
  run(config: Config, args: string[]): Promise<number>;
}

export const fileCommands: Record<string, FileCommand> = { ...backupCommands };

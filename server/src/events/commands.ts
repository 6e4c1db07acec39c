import type { Command } from '../commands.js';

export const eventCommands: Record<string, Command> = {};

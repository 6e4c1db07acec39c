import type { Command } from '../commands.js';

export const userCommands: Record<string, Command> = {};

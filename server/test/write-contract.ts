/*
 * Rebuilds the contract and writes its text to CONTRACT_FILE, replacing the old content.
 */
import fs from 'node:fs';
import { buildContract, contractText, CONTRACT_FILE } from './contract.js';

fs.writeFileSync(CONTRACT_FILE, contractText(await buildContract()));
console.log(`wrote ${CONTRACT_FILE}`);

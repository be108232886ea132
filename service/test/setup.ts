// Runs before every test file.
import { configureHashing } from '../src/passwords.js';
import { TEST_HASH_COST } from './password.js';

configureHashing({ cost: TEST_HASH_COST });

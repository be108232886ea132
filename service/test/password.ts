/** The password of every seeded member in the test databases. */
export const TEST_PASSWORD = 'demo1234';

/**
 * scrypt's cost of the hashes tests make (the seeded ones included), so that signing in takes
 * a millisecond; the hashing tests set the service's own cost again.
 */
export const TEST_HASH_COST = 2 ** 10;

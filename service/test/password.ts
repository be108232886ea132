/** The password of every seeded member in the test databases. */
export const TEST_PASSWORD = 'demo1234';

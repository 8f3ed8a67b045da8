// Each test file of this project runs its servers on PostgreSQL.
process.env.TROVIK_TEST_STORE = 'postgres';

// Route tests imported after this run on PostgreSQL (see defaultStoreKind).
process.env.ORVO_TEST_STORE = 'postgres';

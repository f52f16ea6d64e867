// The same tests with the server on PostgreSQL.
import '../testing/use-postgres';
import '../security.test';

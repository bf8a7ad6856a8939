// Moved to the shared test kit; this path stays for the tests that still import it from here.
export { LocalService } from '@/testing/local_service';

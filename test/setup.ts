// The application script starts itself when a page loads it; under test a
// page module may import it before startTestApp plugs in the in-process
// channel, so it must never start on its own here.
(globalThis as { __CLINIC_TEST__?: boolean }).__CLINIC_TEST__ = true;

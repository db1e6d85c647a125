// Imported first by the bench runner: every benchmark measures the build the phones run, not React's
// development checks, and React must not load in both builds in one process.
process.env.NODE_ENV = 'production';

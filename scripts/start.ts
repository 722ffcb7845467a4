// npm start: the stand-in platform services and the shell on the Linux host.
// The shell's start-up is not wired yet, so this only says so.
process.stderr.write(
  'Ostrel Messages desktop cannot start yet: the shell\'s start-up has not been built. `npm test` runs what exists.\n',
);
process.exitCode = 1;

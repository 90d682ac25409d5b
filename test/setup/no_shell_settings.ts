// Unit tests see the settings' own defaults: every VITE_* value the shell or an .env file gives (a
// staging backend exported in the shell, release settings in .env.local) is removed before a test
// module reads one, and so is out of what the builds and servers that tests start inherit. A test
// that needs a value gives it itself.
for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) delete process.env[key];

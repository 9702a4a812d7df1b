// The native shell serves its own bridge under this name; a browser has no shell, so this file stays empty.

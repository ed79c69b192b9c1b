// Imported first by the window's main script, so it runs before any other module of the page: the start-up
// benchmark sets this mark beside the script's fetch to tell compiling from evaluating.
performance.mark('window-script-evaluating');

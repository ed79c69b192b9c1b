// The colour every window shows before its page paints: its own module, so the host's start can name it
// before the browser starts without loading the windows' rules and the menus behind them.
export const WINDOW_BACKGROUND_COLOR = '#08111d';

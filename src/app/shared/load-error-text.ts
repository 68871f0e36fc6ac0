/** What a failed read says by default; apart from the failure line, so as not to bring its code. */
export const loadErrorText = "This couldn't be loaded. Check the connection and try again.";

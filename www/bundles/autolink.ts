// On-demand bundle of the auto-linker: loaded by the `autolinked` binding when the first feed
// text is shown. The linker and its plugins would be a sixth of the start-up script, and no
// feed text can show before a feed reply arrives. The sanitiser it needs is the start
// script's own (library/autolink.ts), so this bundle holds the linker alone.
export { linkText } from '../library/linkify';

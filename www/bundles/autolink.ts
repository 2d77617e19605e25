// On-demand bundle of the auto-linker: loaded by the `autolinked` binding when the first feed
// text is shown. The linker and its plugins were a sixth of the start-up script, and no feed
// text can show before a feed reply arrives.
export { autolink } from '../library/autolink';

// The toolkit's controls draw their icons with the app's `Icon` (the app ships no icon font).
export { paperIcon as paperIconSetting } from '@/core/widgets/paper-icon';

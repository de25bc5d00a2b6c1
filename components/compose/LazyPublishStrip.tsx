export { PublishStrip } from './PublishStrip';

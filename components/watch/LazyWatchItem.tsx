export { WatchItem as LazyWatchItem } from './WatchItem';

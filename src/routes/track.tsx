export { TrackPage as default } from '@/features/track/track_page';

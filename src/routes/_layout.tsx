export { TarqApp as default } from '@/app';

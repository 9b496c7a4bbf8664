import { App } from '@/global/app';

// Temporary entry: later modules hang themselves on App and start-up mounts the root view.
void App;

// Request layer: sets App.upData and App.enKey.
import { App } from '@/global/app';
void App;

/** Browser entry: loads every subsystem in order, then starts the app. */
import './core/poolObjs';
import './config/application';
import { startApp } from './screens/initialize';

startApp();

/**
 * The state the worker's bus facades share. They answer the UI from their impl services and read nothing of it yet;
 * it exists so that every facade is built over the same object when a service needs one.
 */
export class SharedService {
  readonly loggerName = 'SharedService';
}

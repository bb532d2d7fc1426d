// The measuring screen benchmark's set-up in Chromium: the 400-point free-form project stored in the origin's database, for the app to load.
import { definePage } from './benchPage';
import { buildFreeformProject } from '../fixtures/freeformProject';
import { openProjectDatabase } from '../databaseScenario';
import { Survey } from '../../src/model/project';

export interface Stored {
  dbType: string;
  points: number;
  lines: number;
}

definePage({
  /** Builds the project, opens the database and inserts the project with its lines and points, as the model inserts new objects. */
  store: (): Promise<Stored> =>
    new Promise((resolve, reject) => {
      // Built before the database opens, the model only records its saves; the inserts follow.
      const { survey, features } = buildFreeformProject();
      // A line of several kinds of point, whose type the benchmark changes.
      features[0].mixedPointTypes = true;
      survey.setCurrentListByName('Pool');
      openProjectDatabase(
        (dbType) => {
          for (const line of survey.lines) {
            for (let i = 0; i < line.length; i++) line.get(i)!.save(true, false);
            line.save(true, false);
          }
          survey.save(false, false);
          Survey.waitDB(() => resolve({ dbType, points: survey.numPoints, lines: survey.lines.length }));
        },
        (e) => reject(new Error(e)),
      );
    }),
});

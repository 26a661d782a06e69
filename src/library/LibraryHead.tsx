/*
 * Draws the library's heading row and reports filter changes upwards; the filters live in the
 * parent, so a select shows a new value only once the parent passes it back. An empty string
 * stands for "no filter" in both fields.
 */
import type { LibraryEditor } from "../access/dataSource";
import { DIFFICULTY_LEVELS } from "../access/records";
import type { Filters } from "./libraryView";
import { PublishButton } from "./PublishButton";

interface Props {
  genres: string[];
  filters: Filters;
  /**
   * Receives the complete filters, not a change: each select spreads the current ones first, so
   * picking a level keeps the chosen genre.
   */
  onFilters: (filters: Filters) => void;
  /** Given when the library may be published: the button is shown. */
  publish?: LibraryEditor["publish"];
}

/** The "Shared library" heading with its genre and level filters and the publish button. */
export function LibraryHead({ genres, filters, onFilters, publish }: Props) {
  // One filter is enough to show Clear: genre "Rock" with level "" gives true, and two empty
  // strings give false.
  const filtered = filters.genre !== "" || filters.level !== "";
  return (
    <div className="library-head">
      <h2>Shared library</h2>
      <div className="row">
        <select
          aria-label="Filter by genre"
          value={filters.genre}
          onChange={(e) => onFilters({ ...filters, genre: e.target.value })}
        >
          <option value="">All genres</option>
          {genres.map((g) => (
            <option key={g} value={g}>
              {g}
            </option>
          ))}
        </select>
        <select
          aria-label="Filter by level"
          value={filters.level}
          onChange={(e) => onFilters({ ...filters, level: e.target.value })}
        >
          <option value="">All levels</option>
          {DIFFICULTY_LEVELS.map((l) => (
            <option key={l} value={l}>
              {l}
            </option>
          ))}
        </select>
        {filtered && (
          <button
            type="button"
            className="small"
            onClick={() => onFilters({ genre: "", level: "" })}
          >
            Clear
          </button>
        )}
        {publish && <PublishButton publish={publish} />}
      </div>
    </div>
  );
}

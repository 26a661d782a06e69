// The band server API: one operation per endpoint, plus `pingCloud`, which reads the published
// cloud manifest to test the cloud settings. Which library the screens list is their data source's
// choice (bandServerSource, cloudCopySource), not this module's.
import type { MixState } from "../engine/types";
import { loadCloudManifest } from "./cloud";
import { offerDownload } from "./download";
import { ApiError, apiRequest } from "./http";
import type {
  Id,
  Job,
  JobStarted,
  LoginAnswer,
  MeAnswer,
  NoteData,
  Preset,
  PublishAnswer,
  Section,
  SectionFields,
  ServerConfig,
  Setlist,
  SetlistChange,
  Song,
  SongNote,
  TranscriptionItem,
} from "./records";
import { type ScoreFile, savedScore, scoreFileOf } from "./scoreFile";
import { bearerAuthHeader, getServerUrl, setToken } from "./settings";

/** A POST/PATCH with a JSON body; JSON.stringify keeps field order, drops undefined, keeps null. */
function sendJson<T>(
  method: string,
  path: string,
  fields: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<T> {
  return apiRequest<T>(path, {
    method,
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(fields),
  });
}

/** An edit made on the given version of a record: refused (409) when it has changed since. */
const onVersion = (version: number | undefined): Record<string, string> =>
  version === undefined ? {} : { "If-Match": `"${version}"` };

// encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) unencoded.
function transcriptionPath(id: Id, stem: string, model: string): string {
  return `/api/songs/${id}/transcriptions/${stem}?model=${encodeURIComponent(model)}`;
}

/** `pin`: the name's PIN, sent only where the band server asked for one. */
async function login(password: string, username?: string, pin?: string): Promise<LoginAnswer> {
  const answer = await sendJson<LoginAnswer>("POST", "/api/auth/login", {
    password,
    username,
    pin,
  });
  setToken(answer?.token ?? undefined);
  return answer;
}

async function logout(): Promise<unknown> {
  const answer = await apiRequest<unknown>("/api/auth/logout", { method: "POST" });
  setToken(undefined);
  return answer;
}

function upload(
  file: File,
  fields: { title?: string; genre?: string; difficulty?: string; separate?: boolean },
): Promise<unknown> {
  const form = new FormData();
  form.append("file", file, file.name);
  for (const name of ["title", "genre", "difficulty"] as const) {
    const value = fields[name];
    if (value) form.append(name, value);
  }
  if (fields.separate !== undefined) form.append("separate", fields.separate ? "1" : "0");
  return apiRequest("/api/upload", { method: "POST", body: form });
}

async function fetchMusicXml(id: Id, stem: string, model: string): Promise<Response> {
  const url = `${getServerUrl()}${transcriptionPath(id, stem, model)}&format=musicxml`;
  const response = await fetch(url, { headers: bearerAuthHeader(), credentials: "include" });
  if (!response.ok) throw new ApiError(response.status, `MusicXML ${response.status}`);
  return response;
}

/** The score as the renderer reads it; read as bytes, since it may be compressed or UTF-16. */
async function getMusicXml(id: Id, stem: string, model: string): Promise<ScoreFile> {
  const response = await fetchMusicXml(id, stem, model);
  if (response.status === 204) return "";
  return scoreFileOf(await response.arrayBuffer());
}

/** Saves the score's bytes as served. */
async function downloadMusicXml(
  id: Id,
  stem: string,
  model: string,
  fileName: string,
): Promise<void> {
  const response = await fetchMusicXml(id, stem, model);
  const { blob, name } = savedScore(await response.arrayBuffer(), fileName);
  offerDownload(blob, name, blob.type);
}

export const api = {
  me: () => apiRequest<MeAnswer>("/api/auth/me"),
  login,
  logout,
  config: () => apiRequest<ServerConfig>("/api/config"),
  listSongs: () => apiRequest<Song[]>("/api/songs"),
  pingCloud: (): Promise<Song[]> => loadCloudManifest(),
  getSong: (id: Id) => apiRequest<Song>(`/api/songs/${id}`),
  deleteSong: (id: Id) => apiRequest<unknown>(`/api/songs/${id}`, { method: "DELETE" }),
  /** Brings back a song deleted a short while ago. */
  restoreSong: (id: Id) => apiRequest<Song>(`/api/songs/${id}/restore`, { method: "POST" }),
  updateSong: (id: Id, changes: { genre?: string | null; difficulty?: string | null }) =>
    sendJson<unknown>("PATCH", `/api/songs/${id}`, changes),
  upload,
  importUrl: (url: string, fields: { genre?: string; difficulty?: string; separate?: boolean }) =>
    sendJson<unknown>("POST", "/api/import", {
      url,
      genre: fields.genre,
      difficulty: fields.difficulty,
      separate: fields.separate,
    }),
  separate: (id: Id, provider: string, model: string) =>
    sendJson<JobStarted>("POST", `/api/songs/${id}/separate`, { provider, model }),
  getJob: (jobId: Id) => apiRequest<Job>(`/api/jobs/${jobId}`),
  publish: () => apiRequest<PublishAnswer>("/api/publish", { method: "POST" }),
  listPresets: (id: Id) => apiRequest<Preset[]>(`/api/songs/${id}/presets`),
  createPreset: (id: Id, name: string, payload: MixState) =>
    sendJson<Preset>("POST", `/api/songs/${id}/presets`, { name, payload }),
  /** Renames a preset, or overwrites its mix, or both; with `version`, only if it is still that one. */
  updatePreset: (
    id: Id,
    presetId: Id,
    change: { name?: string; payload?: MixState },
    version?: number,
  ) =>
    sendJson<Preset>("PATCH", `/api/songs/${id}/presets/${presetId}`, change, onVersion(version)),
  deletePreset: (id: Id, presetId: Id) =>
    apiRequest<unknown>(`/api/songs/${id}/presets/${presetId}`, { method: "DELETE" }),
  /** Brings back a preset deleted a short while ago (under another name when its own was taken). */
  restorePreset: (id: Id, presetId: Id) =>
    apiRequest<Preset>(`/api/songs/${id}/presets/${presetId}/restore`, { method: "POST" }),
  /** A copy owned by the signed-in member, under a name of its own. */
  copyPreset: (id: Id, presetId: Id) =>
    apiRequest<Preset>(`/api/songs/${id}/presets/${presetId}/copy`, { method: "POST" }),
  listSections: (id: Id) => apiRequest<Section[]>(`/api/songs/${id}/sections`),
  createSection: (id: Id, fields: SectionFields) =>
    sendJson<Section>("POST", `/api/songs/${id}/sections`, { ...fields }),
  updateSection: (id: Id, sectionId: Id, change: Partial<SectionFields>, version?: number) =>
    sendJson<Section>(
      "PATCH",
      `/api/songs/${id}/sections/${sectionId}`,
      change,
      onVersion(version),
    ),
  /** Hides the section; it can be brought back for a while. */
  deleteSection: (id: Id, sectionId: Id) =>
    apiRequest<unknown>(`/api/songs/${id}/sections/${sectionId}`, { method: "DELETE" }),
  listSetlists: () => apiRequest<Setlist[]>("/api/setlists"),
  createSetlist: (name: string, songIds: Id[] = []) =>
    sendJson<Setlist>("POST", "/api/setlists", { name, song_ids: songIds }),
  updateSetlist: (id: Id, change: SetlistChange, version?: number) =>
    sendJson<Setlist>("PATCH", `/api/setlists/${id}`, { ...change }, onVersion(version)),
  /** Adds one song (at the end, or at `position`), whatever else changed in the setlist. */
  addSetlistSong: (id: Id, songId: Id, position?: number) =>
    sendJson<Setlist>("POST", `/api/setlists/${id}/songs`, { song_id: songId, position }),
  removeSetlistSong: (id: Id, songId: Id) =>
    apiRequest<Setlist>(`/api/setlists/${id}/songs/${songId}`, { method: "DELETE" }),
  deleteSetlist: (id: Id) => apiRequest<unknown>(`/api/setlists/${id}`, { method: "DELETE" }),
  restoreSection: (id: Id, sectionId: Id) =>
    apiRequest<Section>(`/api/songs/${id}/sections/${sectionId}/restore`, { method: "POST" }),
  getSongNote: (id: Id) => apiRequest<SongNote>(`/api/songs/${id}/note`),
  /** Keeps the note for the whole band; an empty text removes it. */
  saveSongNote: (id: Id, text: string, version?: number) =>
    sendJson<SongNote>("PUT", `/api/songs/${id}/note`, { text }, onVersion(version)),
  /** Lyrics from the song's file tags, or from `text` when given: timed lines kept, plain ones aligned. */
  generateLyrics: (id: Id, model: string, text?: string) =>
    sendJson<JobStarted>(
      "POST",
      `/api/songs/${id}/lyrics`,
      text === undefined ? { model } : { model, text },
    ),
  /** Stores timed lyrics as they are, for the whole band; answers the song with its new `lyrics_url`. */
  saveLyrics: (id: Id, text: string) => sendJson<Song>("PUT", `/api/songs/${id}/lyrics`, { text }),
  transcribe: (id: Id, model: string, stems: string[]) =>
    sendJson<JobStarted>("POST", `/api/songs/${id}/transcribe`, { model, stems }),
  /** Finds the song's key and chords again (the band server does so after each separation). */
  findChords: (id: Id) => apiRequest<JobStarted>(`/api/songs/${id}/chords`, { method: "POST" }),
  /** Renames the chord starting at `start` seconds, for the whole band; answers the song with its new `chords_url`. */
  correctChord: (id: Id, start: number, label: string) =>
    sendJson<Song>("PATCH", `/api/songs/${id}/chords`, { start, label }),
  listTranscriptions: (id: Id) =>
    apiRequest<TranscriptionItem[]>(`/api/songs/${id}/transcriptions`),
  getTranscription: (id: Id, stem: string, model: string) =>
    apiRequest<NoteData>(transcriptionPath(id, stem, model)),
  getMusicXml,
  downloadMusicXml,
};

export type Api = typeof api;

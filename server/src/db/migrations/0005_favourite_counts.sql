-- Discover orders a language's stories by how many learners favour them: the count is kept on
-- the story in the transaction of each favourite and un-favourite, and the number of stories per
-- language beside it, so that no page of the feed counts.
ALTER TABLE stories ADD COLUMN favorite_count integer NOT NULL DEFAULT 0;
UPDATE stories SET favorite_count = (
  SELECT count(*) FROM story_favorites WHERE story_favorites.story_id = stories.id
);

CREATE INDEX stories_for_discover
  ON stories (learning_language, favorite_count DESC, created_at DESC, id DESC);

CREATE FUNCTION lumora_favorites_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE stories SET favorite_count = favorite_count + changed.n
    FROM (SELECT story_id, count(*) AS n FROM new_rows GROUP BY story_id) AS changed
    WHERE stories.id = changed.story_id;
  ELSE
    UPDATE stories SET favorite_count = favorite_count - changed.n
    FROM (SELECT story_id, count(*) AS n FROM old_rows GROUP BY story_id) AS changed
    WHERE stories.id = changed.story_id;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER story_favorites_inserted AFTER INSERT ON story_favorites
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION lumora_favorites_changed();
CREATE TRIGGER story_favorites_deleted AFTER DELETE ON story_favorites
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION lumora_favorites_changed();

CREATE TABLE story_counts (
  learning_language text PRIMARY KEY,
  story_count integer NOT NULL
);
INSERT INTO story_counts (learning_language, story_count)
  SELECT learning_language, count(*) FROM stories GROUP BY learning_language;

CREATE FUNCTION lumora_stories_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO story_counts AS counts (learning_language, story_count)
      SELECT learning_language, count(*) FROM new_rows GROUP BY learning_language
    ON CONFLICT (learning_language)
      DO UPDATE SET story_count = counts.story_count + excluded.story_count;
  ELSE
    UPDATE story_counts SET story_count = story_count - changed.n
    FROM (SELECT learning_language, count(*) AS n FROM old_rows GROUP BY learning_language) AS changed
    WHERE story_counts.learning_language = changed.learning_language;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER stories_inserted AFTER INSERT ON stories
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION lumora_stories_changed();
CREATE TRIGGER stories_deleted AFTER DELETE ON stories
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION lumora_stories_changed();

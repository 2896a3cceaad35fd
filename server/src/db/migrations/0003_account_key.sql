-- A random key per account that tokens carry: ids start again from a restored backup's sequence,
-- so a token must name more than the id. Existing accounts get a key of their own here.
ALTER TABLE users ADD COLUMN account_key uuid NOT NULL DEFAULT gen_random_uuid() UNIQUE;

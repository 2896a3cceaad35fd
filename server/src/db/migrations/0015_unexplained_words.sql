-- A learner's words still waiting for their explanation: few at any time. The review summary
-- counts the cards due tomorrow off the queue's own indexes and takes away those of these words,
-- instead of joining every card due tomorrow to its word.
CREATE INDEX user_words_unexplained ON user_words (user_id) WHERE default_explanation_id IS NULL;

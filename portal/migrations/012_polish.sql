-- One price per goods: the goods detail shows only the goods' price, so a variant may cost nothing else.
-- goods_entities.price stays as a copy of goods.price, kept by the triggers below whoever writes it.
UPDATE goods_entities
   SET price = (SELECT g.price FROM goods g WHERE g.id = goods_entities.goods_id)
 WHERE price IS NOT (SELECT g.price FROM goods g WHERE g.id = goods_entities.goods_id);

CREATE TRIGGER goods_entities_price_on_insert AFTER INSERT ON goods_entities
WHEN NEW.price IS NOT (SELECT price FROM goods WHERE id = NEW.goods_id)
BEGIN
  UPDATE goods_entities SET price = (SELECT price FROM goods WHERE id = NEW.goods_id) WHERE id = NEW.id;
END;

CREATE TRIGGER goods_entities_price_on_update AFTER UPDATE OF price, goods_id ON goods_entities
WHEN NEW.price IS NOT (SELECT price FROM goods WHERE id = NEW.goods_id)
BEGIN
  UPDATE goods_entities SET price = (SELECT price FROM goods WHERE id = NEW.goods_id) WHERE id = NEW.id;
END;

CREATE TRIGGER goods_price_to_entities AFTER UPDATE OF price ON goods
BEGIN
  UPDATE goods_entities SET price = NEW.price WHERE goods_id = NEW.id;
END;

-- Wrong tries against each SMS code: the fifth kills it.
ALTER TABLE sms_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0 CHECK (wrong_tries >= 0);
